import { parsePhoneNumberWithError } from 'libphonenumber-js';

/** Arabic-Indic and Eastern Arabic-Indic digits, as Arabic and Persian keyboards type them. */
const arabicDigits = /[\u0660-\u0669\u06f0-\u06f9]/g;
/** What people put between the digits of a number, direction marks of pasted text among them. */
const separators = /[\s\-.()\u200e\u200f]/g;

/**
 * The key under which an account's number is kept, for its limits and codes too: the digits of
 * the international number, country code first, as people write it. The login and registration
 * forms send it with its "+", the code request without; "00" may stand for the "+". Spaces,
 * dashes, dots and brackets are left out, Arabic-Indic digits read as digits, and a trunk prefix
 * written after the country code is dropped where that country dials one ("+963 0900…" is
 * "+963 900…", while an Italian number keeps its 0): the phone-number metadata knows which.
 * A national form with no country code ("0900000001") is none, and neither is what no
 * country's numbers can be.
 */
export function mobileKey(number: string): string | undefined {
  const written = number
    .replace(arabicDigits, (digit) => String(digit.charCodeAt(0) & 0xf))
    .replace(separators, '');
  const international = written.startsWith('+')
    ? written.slice(1)
    : written.startsWith('00')
      ? written.slice(2)
      : written;
  if (!/^[1-9]\d{0,16}$/.test(international)) return undefined;
  try {
    const parsed = parsePhoneNumberWithError(`+${international}`, { extract: false });
    return parsed.isPossible() ? parsed.number.slice(1) : undefined;
  } catch {
    // Too short, too long or no country's calling code.
    return undefined;
  }
}

export function displayNumber(key: string): string {
  return `+${key}`;
}
