/*
 * Checks that the dial code and the typed text are joined as they are, so spaces, brackets, a
 * leading 0 and a repeated dial code all stay, while Arabic-Indic and Eastern Arabic-Indic digits
 * become ASCII.
 */
import { describe, expect, it } from 'vitest';
import { mobileNumberOf } from './phone_numbers';

describe('mobileNumberOf', () => {
  it.each<[string, string, string]>([
    ['+963', '900000001', '+963900000001'],
    ['+963', '0955 555 555', '+9630955 555 555'],
    ['+963', '(0912) 345-678', '+963(0912) 345-678'],
    ['+963', '+963900000001', '+963+963900000001'],
    ['+963', '٠٩١٢٣٤٥٦٧٨', '+9630912345678'],
    ['+963', '۰۹۱۲۳۴۵۶۷۸', '+9630912345678'],
    ['+683', '5123', '+6835123'],
    ['+229', '0197 1234', '+2290197 1234'],
    ['+963', '', '+963'],
    ['', '', ''],
  ])('%s with "%s" is "%s"', (dialCode, typed, expected) => {
    const number = mobileNumberOf(dialCode, typed);
    expect(typeof number).toBe('string');
    expect(number).toBe(expected);
  });
});
