import type { ScreenSize } from './screen_size';

/** Font sizes from the screen's shorter side. */
export class ScalingQuery {
  readonly shortestSide: number;

  constructor(screen: ScreenSize) {
    this.shortestSide = screen.width < screen.height ? screen.width : screen.height;
  }

  /** A percentage of the diagonal of a 16:9 screen whose short side is the held one. */
  scaledFontSize(percent: number): number {
    const s = this.shortestSide;
    return (Math.sqrt(((s * 16) / 9) ** 2 + s ** 2) * percent) / 100;
  }
}

export const ResponsiveScale = {
  of(screen: ScreenSize): ScalingQuery {
    return new ScalingQuery(screen);
  },
};
