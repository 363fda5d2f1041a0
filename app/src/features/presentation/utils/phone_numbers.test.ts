import { describe, expect, it } from 'vitest';
import { internationalNumber } from './phone_numbers';

describe('internationalNumber', () => {
  it.each<[string, string, string | null]>([
    ['+963', '900000001', '+963900000001'],
    ['+963', '0900000001', '+963900000001'],
    ['+963', '+963900000001', '+963900000001'],
    ['+963', '00963900000001', '+963900000001'],
    ['+963', '0912 345-678', '+963912345678'],
    ['+963', '(0912) 345.678', '+963912345678'],
    ['+963', '٠٩١٢٣٤٥٦٧٨', '+963912345678'],
    ['+963', '۰۹۱۲۳۴۵۶۷۸', '+963912345678'],
    ['+49', '01701234567', '+491701234567'],
    ['+963', '', null],
    ['+963', '   ', null],
    ['+963', '09', null],
    ['+963', '+9639', null],
    ['+963', '0912abc678', null],
    ['+963', '+9631234567890123', null],
  ])('%s with "%s" is %s', (dialCode, typed, expected) => {
    expect(internationalNumber(dialCode, typed)).toBe(expected);
  });
});
