import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { encodePng } from './png';

type Rgb = readonly [number, number, number];
type Shape = 'circle' | 'square' | 'diamond' | 'triangle' | 'ring' | 'cross';

const SHAPES: readonly Shape[] = ['circle', 'square', 'diamond', 'triangle', 'ring', 'cross'];

// 3×5 glyphs, one string per row, enough to stamp the picture's own label on it.
const GLYPHS: Record<string, readonly string[]> = {
  '0': ['###', '#.#', '#.#', '#.#', '###'],
  '1': ['.#.', '##.', '.#.', '.#.', '###'],
  '2': ['###', '..#', '###', '#..', '###'],
  '3': ['###', '..#', '.##', '..#', '###'],
  '4': ['#.#', '#.#', '###', '..#', '..#'],
  '5': ['###', '#..', '###', '..#', '###'],
  '6': ['###', '#..', '###', '#.#', '###'],
  '7': ['###', '..#', '.#.', '.#.', '.#.'],
  '8': ['###', '#.#', '###', '#.#', '###'],
  '9': ['###', '#.#', '###', '..#', '###'],
  '-': ['...', '...', '###', '...', '...'],
  C: ['###', '#..', '#..', '#..', '###'],
  P: ['###', '#.#', '###', '#..', '#..'],
};

export interface PictureLook {
  width: number;
  height: number;
  hue: number;
  shape: Shape;
  label: string;
}

function hslToRgb(hue: number, saturation: number, lightness: number): Rgb {
  const c = (1 - Math.abs(2 * lightness - 1)) * saturation;
  const h = (((hue % 360) + 360) % 360) / 60;
  const x = c * (1 - Math.abs((h % 2) - 1));
  const [r, g, b] =
    h < 1
      ? [c, x, 0]
      : h < 2
        ? [x, c, 0]
        : h < 3
          ? [0, c, x]
          : h < 4
            ? [0, x, c]
            : h < 5
              ? [x, 0, c]
              : [c, 0, x];
  const m = lightness - c / 2;
  return [Math.round((r + m) * 255), Math.round((g + m) * 255), Math.round((b + m) * 255)];
}

function insideShape(shape: Shape, dx: number, dy: number, r: number): boolean {
  switch (shape) {
    case 'circle':
      return dx * dx + dy * dy <= r * r;
    case 'ring': {
      const d = dx * dx + dy * dy;
      return d <= r * r && d >= r * 0.6 * (r * 0.6);
    }
    case 'square':
      return Math.abs(dx) <= r * 0.85 && Math.abs(dy) <= r * 0.85;
    case 'diamond':
      return Math.abs(dx) + Math.abs(dy) <= r;
    case 'triangle':
      return dy >= -r && dy <= r && Math.abs(dx) <= (dy + r) / 2;
    case 'cross':
      return (
        (Math.abs(dx) <= r / 3 && Math.abs(dy) <= r) || (Math.abs(dy) <= r / 3 && Math.abs(dx) <= r)
      );
  }
}

export function drawPicture(look: PictureLook): Buffer {
  const { width, height } = look;
  const background = hslToRgb(look.hue, 0.55, 0.72);
  const figure = hslToRgb(look.hue + 180, 0.6, 0.38);
  const pixels = new Uint8Array(width * height * 3);
  const cx = width / 2;
  const cy = height / 2;
  const r = Math.min(width, height) * 0.32;
  let offset = 0;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const colour = insideShape(look.shape, x - cx, y - cy, r) ? figure : background;
      pixels[offset++] = colour[0];
      pixels[offset++] = colour[1];
      pixels[offset++] = colour[2];
    }
  }
  const scale = Math.max(2, Math.floor(height / 40));
  let penX = scale * 2;
  const penY = height - scale * 7;
  for (const character of look.label) {
    const glyph = GLYPHS[character];
    if (!glyph) throw new RangeError(`no glyph for ${JSON.stringify(character)}`);
    glyph.forEach((row, gy) => {
      [...row].forEach((cell, gx) => {
        if (cell !== '#') return;
        for (let sy = 0; sy < scale; sy++) {
          for (let sx = 0; sx < scale; sx++) {
            const px = penX + gx * scale + sx;
            const py = penY + gy * scale + sy;
            if (px < width && py < height) pixels.set(figure, (py * width + px) * 3);
          }
        }
      });
    });
    penX += scale * 4;
  }
  return encodePng(width, height, pixels);
}

const GOLDEN_ANGLE = 137.508;

/** The look of a seeded picture follows from its storage path, so any copy can be regenerated alike. */
export function lookForPath(path: string): PictureLook {
  const category = /^categories\/(\d+)\.png$/.exec(path);
  if (category) {
    const n = Number(category[1]);
    return {
      width: 240,
      height: 240,
      hue: n * GOLDEN_ANGLE,
      shape: SHAPES[n % SHAPES.length]!,
      label: `C${n}`,
    };
  }
  const article = /^articles\/(\d+)\/(\d+)\.png$/.exec(path);
  if (article) {
    const id = Number(article[1]);
    const k = Number(article[2]);
    return {
      width: 320,
      height: 240,
      hue: (id * 3 + k) * GOLDEN_ANGLE,
      shape: SHAPES[(id + k) % SHAPES.length]!,
      label: `${id}-${k}`,
    };
  }
  const promo = /^promos\/(\d+)\.png$/.exec(path);
  if (promo) {
    const n = Number(promo[1]);
    return {
      width: 640,
      height: 320,
      hue: n * GOLDEN_ANGLE + 40,
      shape: SHAPES[(n + 2) % SHAPES.length]!,
      label: `P${n}`,
    };
  }
  throw new RangeError(`no picture is drawn for ${path}`);
}

/** Writes the pictures that are missing under the storage folder; existing files are left as they are. */
export function ensurePictures(storageDir: string, paths: Iterable<string>): void {
  for (const path of paths) {
    const file = join(storageDir, path);
    if (existsSync(file)) continue;
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, drawPicture(lookForPath(path)));
  }
}
