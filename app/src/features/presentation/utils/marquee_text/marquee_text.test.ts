import { describe, expect, it } from 'vitest';
import { MarqueeDirection } from './marquee_direction';
import { isScrolling, marqueeDuration, marqueeOffset } from './marquee_text';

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

  it.each([
    [0, -258],
    [2500, -143.5],
    [5000, -29],
    [9999, -258 + 458 * 0.9999],
    [10000, -258],
    [12500, -143.5],
  ])('left to right, %i ms into the run the offset is %d', (ms, offset) => {
    expect(marqueeOffset(ms, 258, 200, MarqueeDirection.ltr)).toBeCloseTo(offset, 9);
  });

  it.each([
    [0, 200],
    [2500, 85.5],
    [10000, 200],
  ])('right to left, %i ms into the run the offset is %d', (ms, offset) => {
    expect(marqueeOffset(ms, 258, 200, MarqueeDirection.rtl)).toBeCloseTo(offset, 9);
  });
});
