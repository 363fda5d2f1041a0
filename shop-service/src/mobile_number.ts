/**
 * The key under which an account's number is kept, for its limits and codes too: the digits of
 * the international number, country code first. The login and registration forms send the
 * number with its leading "+", the code request sends it without; a caller may also write the
 * international prefix "00" or a trunk "0" before it. All of them are one number. What cannot
 * be an international number (8 to 15 digits, no leading 0 once the prefix is gone) is none.
 */
export function mobileKey(number: string): string | undefined {
  const trimmed = number.trim();
  const digits = trimmed.startsWith('+')
    ? trimmed.slice(1)
    : trimmed.startsWith('00')
      ? trimmed.slice(2)
      : trimmed.startsWith('0')
        ? trimmed.slice(1)
        : trimmed;
  return /^[1-9]\d{7,14}$/.test(digits) ? digits : undefined;
}

export function displayNumber(key: string): string {
  return `+${key}`;
}
