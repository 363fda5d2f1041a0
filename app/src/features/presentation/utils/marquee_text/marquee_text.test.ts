import { describe, expect, it } from 'vitest';
import { MarqueeDirection } from './marquee_direction';
import { isScrolling, marqueeDuration, marqueeOffset, scriptDirection } from './marquee_text';

describe('marquee geometry', () => {
  it.each([
    [258, 10000],
    [100, 3875],
    [10, 387],
  ])('a text %i pixels wide runs %i ms', (width, ms) => {
    expect(marqueeDuration(width)).toBe(ms);
  });

  it.each([
    [200, 200, false],
    [200.5, 200, true],
    [5000, Number.POSITIVE_INFINITY, false],
  ])('a text %d wide in a room %d wide scrolls: %s', (text, room, scrolls) => {
    expect(isScrolling(text, room)).toBe(scrolls);
  });

  // A round: the beginning of the text rests in view for 1500 ms, then the run of 10000 ms
  // carries it out of the far edge and back in to where it began.
  it.each([
    [0, -58],
    [1500, -58],
    [1500 + 2500, -58 + 114.5],
    [1500 + 6000, -58 + 458 * 0.6 - 458],
    [1500 + 9999, -58 + 458 * 0.9999 - 458],
    [11500, -58],
    [11500 + 1500 + 2500, -58 + 114.5],
  ])('left to right, %i ms after it was shown the offset is %d', (ms, offset) => {
    expect(marqueeOffset(ms, 258, 200, MarqueeDirection.ltr)).toBeCloseTo(offset, 9);
  });

  it.each([
    [0, 0],
    [1500 + 2500, -114.5],
    [1500 + 5000, -229],
    [11500, 0],
  ])('right to left, %i ms after it was shown the offset is %d', (ms, offset) => {
    expect(marqueeOffset(ms, 258, 200, MarqueeDirection.rtl)).toBeCloseTo(offset, 9);
  });

  it.each([
    ['أرز بسمتي 500 g', 'rtl'],
    ['Sugar 500 g', 'ltr'],
    ['500 أرز', 'rtl'],
    ['2024 - Tea شاي', 'ltr'],
    ['1500', 'ltr'],
  ] as const)('"%s" is read %s', (text, direction) => {
    expect(scriptDirection(text)).toBe(direction);
  });
});
