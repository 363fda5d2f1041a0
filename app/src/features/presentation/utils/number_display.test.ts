import { afterEach, describe, expect, it, vi } from 'vitest';
import { createDisplay } from './number_display';

afterEach(() => {
  vi.restoreAllMocks();
});

describe('number display with the settings every screen uses', () => {
  const display = createDisplay({
    length: 12,
    placeholder: '',
    separator: ',',
    decimalPoint: '.',
    units: ['k', 'M', 'G', 'T', 'P'],
  });

  it.each([
    [1500, '1,500'],
    [1234.5, '1,234.5'],
    [-2500.75, '-2,500.75'],
    [0.1 + 0.2, '0.3'],
    [12345678.5, '12,345,678.5'],
    [1234567.891, '1234567.891'],
    [123456789.125, '123456789.13'],
    [1234567890, '1234567890'],
    [1234567890123, '1.23456789T'],
    [999999999999.9, '1T'],
    [1e15, '1P'],
    [undefined, ''],
    [null, ''],
    [Number.NaN, ''],
    [Number.POSITIVE_INFINITY, ''],
    // A negative number is rounded on its magnitude, halves away from zero.
    [-12345678.125, '-12345678.13'],
    [-1234567890123, '-1.23456789T'],
    [12500.0, '12,500'],
    [99.99, '99.99'],
    // The grouped form counts a point even when none is written.
    [123456789, '123,456,789'],
    [1234567890, '1234567890'],
    [-0, '0'],
  ])('%s shows %j', (value, shown) => {
    expect(display(value)).toBe(shown);
  });

  it('writes the text form of a number beyond the units and logs why', () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);

    expect(display(1e18)).toBe('1000000000000000000.0');
    expect(display(1.5e-7)).toBe('1.5e-7');

    expect(debug.mock.calls).toEqual([
      ['number_display: length: 12 is too small for 1000000000000000000.0'],
      ['number_display: length: 12 is too small for 1.5e-7'],
    ]);
  });
});

it('falls back when the length leaves no room even for a unit', () => {
  const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);

  expect(createDisplay({ length: 3 })(-12345)).toBe('-12345.0');
  expect(debug).toHaveBeenCalledExactlyOnceWith(
    'number_display: length: 3 is too small for -12345.0',
  );
});
