/** Arabic-Indic and Eastern Arabic-Indic digits, as an Arabic or Persian keyboard types them. */
const arabicDigits = /[\u0660-\u0669\u06f0-\u06f9]/g;

/**
 * The text with Arabic-Indic and Eastern Arabic-Indic digits written as ASCII digits, and
 * nothing else changed: no service matches a number in those digits.
 */
export function asciiDigits(text: string): string {
  return text.replace(arabicDigits, (digit) => String(digit.charCodeAt(0) & 0xf));
}

/**
 * The mobile number the sign-in screens send and pass on: the dial code immediately followed by
 * the number field's text, nothing removed or added (a leading 0 stays), its digits in ASCII.
 * The shop's service keeps its accounts under the numbers written this way.
 */
export function mobileNumberOf(dialCode: string, fieldText: string): string {
  return asciiDigits(dialCode + fieldText);
}
