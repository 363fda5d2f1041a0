/**
 * The key under which an account's number is kept. The login and registration forms send the number
 * with its leading "+", the code request sends it without, so numbers are compared on their digits.
 */
export function mobileKey(number: string): string | undefined {
  const trimmed = number.trim();
  const digits = trimmed.startsWith('+') ? trimmed.slice(1) : trimmed;
  return /^\d{4,20}$/.test(digits) ? digits : undefined;
}

export function displayNumber(key: string): string {
  return `+${key}`;
}
