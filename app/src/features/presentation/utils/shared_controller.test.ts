/*
 * Checks the colour, scaling and day-count helpers by exact results. Most cases are rows of one
 * table: a title, a function that computes a value, and the value expected. Text that is not
 * hexadecimal and the clock change stand apart, since one expects a throw and the other has to
 * switch the process's time zone first.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ColorHelper } from './color_helper';
import { ResponsiveScale } from './scaling_query';
import { SharedController } from './shared_controller';

const controller = new SharedController();
const helper = new ColorHelper();
const portrait = { width: 375, height: 800 };

describe('colour, size and day helpers', () => {
  // Each row computes inside a function, so a helper that throws fails its own row and not the
  // whole table. Months count from 0, so 4 is May; 23:30 to 00:10 is only 40 minutes, but the two
  // midnights lie 24 hours apart, which gives 1.
  it.each([
    ['#989cb8 from the colour helper', () => helper.colorFromHex('#989cb8').value, 0xff989cb8],
    [
      '#354449 from the shared controller',
      () => controller.colorFromHex('#354449').value,
      0xff354449,
    ],
    ['eight digits keep their alpha', () => helper.colorFromHex('80112233').value, 0x80112233],
    [
      'an opaque colour as a style value',
      () => helper.colorFromHex('#354449').css,
      'rgb(53 68 73)',
    ],
    [
      'a translucent colour as a style value',
      () => helper.colorFromHex('#80112233').css,
      'rgb(17 34 51 / 0.5019607843137255)',
    ],
    [
      'the swatch keeps the main colour',
      () => helper.materialColorFromHex('#989cb8').value,
      0xff989cb8,
    ],
    [
      'the swatch shade 50',
      () => helper.materialColorFromHex('#989cb8').shade(50).value,
      0x19880e4f,
    ],
    [
      'the swatch shade 900',
      () => helper.materialColorFromHex('#000').shade(900).value,
      0xff880e4f,
    ],
    [
      'scaledHeight 35 on a screen 1200 high',
      () => controller.scaledHeight({ width: 1, height: 1200 }, 35),
      52.5,
    ],
    [
      'scaledWidth 20 on a screen 750 wide',
      () => controller.scaledWidth({ width: 750, height: 1 }, 20),
      40,
    ],
    [
      'text size 24 on a screen 720 high',
      () => controller.getAdaptiveTextSize({ width: 1, height: 720 }, 24),
      24,
    ],
    [
      'text size 24 on a screen 1440 high',
      () => controller.getAdaptiveTextSize({ width: 1, height: 1440 }, 24),
      48,
    ],
    [
      'a landscape screen holds its height',
      () => ResponsiveScale.of({ width: 800, height: 375 }).shortestSide,
      375,
    ],
    ['a portrait screen holds its width', () => ResponsiveScale.of(portrait).shortestSide, 375],
    [
      // 2 % of the diagonal of 900 × 1600, whatever the long side
      'font size 2 on a screen 900 wide',
      () => ResponsiveScale.of({ width: 900, height: 2000 }).scaledFontSize(2),
      36.71511950137164,
    ],
    [
      '23:30 to 00:10 the next day',
      () => controller.daysBetween(new Date(2024, 4, 1, 23, 30), new Date(2024, 4, 2, 0, 10)),
      1,
    ],
    [
      'two moments of the same day',
      () => controller.daysBetween(new Date(2024, 4, 1, 0, 5), new Date(2024, 4, 1, 23, 55)),
      0,
    ],
    [
      'ten days back',
      () => controller.daysBetween(new Date(2024, 4, 11, 9), new Date(2024, 4, 1, 18)),
      -10,
    ],
  ])('%s', (_name, compute, expected) => {
    // toBe allows no rounding tolerance and tells 0 from -0, so reordering a helper's arithmetic
    // can fail a row.
    expect(compute()).toBe(expected);
  });

  it('fails on a text that is not hexadecimal', () => {
    expect(() => helper.colorFromHex('#zz0000')).toThrow();
  });

  describe('across a clock change', () => {
    const zone = process.env.TZ;
    afterEach(() => {
      process.env.TZ = zone;
    });

    it('counts a day of 23 hours as one day', () => {
      // Must come before the dates are built, because their day and hour are read in the zone then
      // in force.
      process.env.TZ = 'Europe/Berlin';
      const before = new Date(2024, 2, 30, 12);
      const after = new Date(2024, 2, 31, 12);
      // Proves the zone took effect: without a clock change the two noons would be 24 hours apart.
      expect(after.getTime() - before.getTime()).toBe(23 * 60 * 60 * 1000);
      // The hour is lost after midnight on the 31st, so the midnights compared are still 24 hours
      // apart: 24 / 24 = 1.
      expect(controller.daysBetween(before, after)).toBe(1);
    });
  });
});
