/** Arabic-Indic and Eastern Arabic-Indic digits, as an Arabic keyboard types them. */
const arabicDigits = /[\u0660-\u0669\u06f0-\u06f9]/g;

/**
 * The international number to send ("+" and its digits) from the dial-code button and the
 * number field, as people type numbers: with a leading trunk 0 ("0912…"), which the dial code
 * replaces, or already international ("+963…", "00963…"), to which the dial code is not added
 * again; spaces, dashes, dots and brackets are left out. Null when no number can be made of it:
 * empty, or fewer than 8 or more than 15 digits in all.
 */
export function internationalNumber(dialCode: string, typed: string): string | null {
  const text = typed
    .replace(arabicDigits, (digit) => String(digit.charCodeAt(0) & 0xf))
    .replace(/[\s\-().\u00a0\u200e\u200f]/g, '');
  let digits: string;
  if (text.startsWith('+')) digits = text.slice(1);
  else if (text.startsWith('00')) digits = text.slice(2);
  else digits = dialCode.replace(/^\+/, '') + text.replace(/^0/, '');
  return /^\d{8,15}$/.test(digits) ? `+${digits}` : null;
}
