import { Equatable } from '../../../core/util/value_equality';

/** A colour as a 32-bit ARGB value. */
export class Color extends Equatable {
  readonly value: number;

  /** Only the low 32 bits are kept. */
  constructor(value: number) {
    super();
    this.value = value >>> 0;
  }

  protected get props(): readonly unknown[] {
    return [this.value];
  }

  get alpha(): number {
    return this.value >>> 24;
  }

  get red(): number {
    return (this.value >>> 16) & 0xff;
  }

  get green(): number {
    return (this.value >>> 8) & 0xff;
  }

  get blue(): number {
    return this.value & 0xff;
  }

  /** The colour as a style sheet value. */
  get css(): string {
    if (this.alpha === 0xff) return `rgb(${this.red} ${this.green} ${this.blue})`;
    return `rgb(${this.red} ${this.green} ${this.blue} / ${this.alpha / 255})`;
  }
}

export type SwatchShade = 50 | 100 | 200 | 300 | 400 | 500 | 600 | 700 | 800 | 900;

/** A main colour with ten shades. */
export class MaterialColor extends Color {
  constructor(
    value: number,
    readonly shades: ReadonlyMap<SwatchShade, Color>,
  ) {
    super(value);
  }

  protected override get props(): readonly unknown[] {
    return [this.value, [...this.shades.values()]];
  }

  shade(shade: SwatchShade): Color {
    const color = this.shades.get(shade);
    if (!color) throw new RangeError(`No shade ${shade}`);
    return color;
  }
}

// The shades are the same whatever the main colour: one magenta at opacities 0.1 to 1.0.
const shadeAlphas: ReadonlyArray<readonly [SwatchShade, number]> = [
  [50, 25],
  [100, 51],
  [200, 76],
  [300, 102],
  [400, 127],
  [500, 153],
  [600, 178],
  [700, 204],
  [800, 229],
  [900, 255],
];
const shadeRgb = (136 << 16) | (14 << 8) | 79;

/** "#354449" gives FF354449; eight digits keep their own alpha. */
export function colorFromHex(hex: string): Color {
  const digits = hex.replaceAll('#', '');
  if (!/^[0-9a-f]*$/i.test(digits)) throw new RangeError(`Not a hex colour: ${hex}`);
  return new Color(Number(BigInt(`0xFF${digits}`) & 0xffffffffn));
}

export class ColorHelper {
  colorFromHex(hex: string): Color {
    return colorFromHex(hex);
  }

  materialColorFromHex(hex: string): MaterialColor {
    const shades = new Map(
      shadeAlphas.map(([shade, alpha]) => [shade, new Color(alpha * 2 ** 24 + shadeRgb)]),
    );
    return new MaterialColor(colorFromHex(hex).value, shades);
  }
}

/**
 * The frame colour #989cb8 is too faint for text on white (2.6:1). Texts that the brand draws
 * in it use this darker shade of the same hue instead (5.8:1), which meets WCAG AA.
 */
export const readableFrameColor = '#5f6382';
