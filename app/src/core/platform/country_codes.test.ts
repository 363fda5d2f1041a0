import { describe, expect, it } from 'vitest';
import { CountryCodes } from './country_codes';

describe('CountryCodes', () => {
  it.each([
    ['ar-SY', 'SY', '+963'],
    ['en-US', 'US', '+1'],
    ['de-DE', 'DE', '+49'],
    ['ar-EG', 'EG', '+20'],
    ['en', 'SY', '+963'],
    ['not a tag', 'SY', '+963'],
  ])('takes the country of %s: %s %s', (tag, code, dialCode) => {
    expect(CountryCodes.init(tag, 'SY').deviceCountry).toEqual({ code, dialCode });
  });

  it('knows every country once, in code order', () => {
    const codes = CountryCodes.init('ar-SY', 'SY').all.map((country) => country.code);
    expect(codes).toHaveLength(245);
    expect(new Set(codes).size).toBe(codes.length);
    expect(codes).toEqual([...codes].sort());
  });
});
