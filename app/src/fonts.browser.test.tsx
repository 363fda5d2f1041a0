import { expect, it } from 'vitest';
import './fonts.css';

/** The width of `text` drawn in `font`, once the faces it needs have arrived. */
async function drawnWidth(font: string, text: string): Promise<number> {
  await document.fonts.load(font, text);
  const context = document.createElement('canvas').getContext('2d');
  if (!context) throw new Error('No 2d canvas');
  context.font = font;
  return context.measureText(text).width;
}

it.each([
  [
    'Arabic in the Bahnschrift role',
    '500 20px Bahnschrift, GESS',
    'الإجمالي',
    '500 20px GESS',
    '500 20px Bahnschrift, sans-serif',
  ],
  [
    'Latin digits in the Bahnschrift role',
    '700 20px Bahnschrift, GESS',
    '1,234,567.5',
    '700 20px Bahnschrift',
    '700 20px GESS',
  ],
  [
    'Latin in a GESS label',
    '400 16px GESS',
    'Sign in',
    '400 16px GESS, serif',
    '400 16px sans-serif',
  ],
])('draws %s in the bundled face it names', async (_case, font, text, sameAs, otherThan) => {
  const width = await drawnWidth(font, text);
  expect(width).toBe(await drawnWidth(sameAs, text));
  expect(width).not.toBe(await drawnWidth(otherThan, text));
});
