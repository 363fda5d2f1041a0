import { describe, expect, it } from 'vitest';
import { displayNumber, mobileKey } from './mobile_number';

describe('mobileKey', () => {
  it.each<[string, string | undefined]>([
    // One Syrian number, as the app sends it and as people write it.
    ['+963900000001', '963900000001'],
    ['963900000001', '963900000001'],
    ['00963900000001', '963900000001'],
    ['+9630900000001', '963900000001'],
    ['9630900000001', '963900000001'],
    ['+963 0900 000 001', '963900000001'],
    ['+963 (0)900-000.001', '963900000001'],
    ['+963\u00a0900\u00a0000\u00a0001', '963900000001'],
    ['\u200e+963900000001\u200f', '963900000001'],
    ['+٩٦٣٠٩٠٠٠٠٠٠٠١', '963900000001'],
    ['+۹۶۳۹۰۰۰۰۰۰۰۱', '963900000001'],
    // Countries whose numbers keep their leading 0, or dial no trunk prefix at all.
    ['+39 06 1234 5678', '390612345678'],
    ['+39612345678', '39612345678'],
    ['+2290197123456', '2290197123456'],
    ['+6835123', '6835123'],
    ['+44 (0)20 7946 0958', '442079460958'],
    ['+4901512345678', '491512345678'],
    ['+15123456789', '15123456789'],
    // A national form with no country code, and what is no number of any country.
    ['0900000001', undefined],
    ['0963900000001', undefined],
    ['015123456789', undefined],
    ['+0963900000001', undefined],
    ['+963', undefined],
    ['+9635555', undefined],
    ['+1234567890123456', undefined],
    ['+963900000001x', undefined],
    ['+963 900 000 001 ext. 5', undefined],
    ['call +963900000001', undefined],
    ['', undefined],
  ])('%j is kept under %j', (number, key) => {
    expect(mobileKey(number)).toStrictEqual(key);
  });

  it('shows a key as its international number', () => {
    expect(displayNumber('963900000001')).toBe('+963900000001');
  });
});
