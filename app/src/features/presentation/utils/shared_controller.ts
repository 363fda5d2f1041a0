import { colorFromHex, type Color } from './color_helper';
import type { ScreenSize } from './screen_size';

const hourMs = 60 * 60 * 1000;

/**
 * Sizes scaled to a reference screen of 375 by 800 logical pixels, and 720 high for text:
 * on a screen of exactly that height a text size of 24 stays 24.
 */
export class SharedController {
  colorFromHex(hex: string): Color {
    return colorFromHex(hex);
  }

  getAdaptiveTextSize(screen: ScreenSize, value: number): number {
    return (value / 720) * screen.height;
  }

  scaledWidth(screen: ScreenSize, x: number): number {
    return (x * screen.width) / 375;
  }

  scaledHeight(screen: ScreenSize, x: number): number {
    return (x * screen.height) / 800;
  }

  /** Calendar days in local time; a day with a one-hour clock change still counts as one. */
  daysBetween(from: Date, to: Date): number {
    const hours = Math.trunc((midnight(to) - midnight(from)) / hourMs);
    const days = hours / 24;
    return Math.sign(days) * Math.round(Math.abs(days));
  }
}

function midnight(moment: Date): number {
  return new Date(moment.getFullYear(), moment.getMonth(), moment.getDate()).getTime();
}
