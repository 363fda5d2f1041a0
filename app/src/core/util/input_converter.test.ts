import { describe, expect, it } from 'vitest';
import { InputConverter } from './input_converter';

describe('InputConverter.checkStringNullSafety', () => {
  it.each<[unknown, string]>([
    [undefined, ''],
    [null, ''],
    ['شاي', 'شاي'],
    [42, '42'],
    [2.5, '2.5'],
    [false, 'false'],
    [{ a: 1 }, '{"a":1}'],
    [Symbol('no text'), ''],
  ])('turns %s into %j', (value, text) => {
    expect(new InputConverter().checkStringNullSafety(value)).toBe(text);
  });
});
