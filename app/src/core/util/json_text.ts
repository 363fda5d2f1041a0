/**
 * The text form of JSON values that the app and the shop's service share.
 *
 * Decoded JSON carries no mark of a real: `JSON.parse` reads 12 and 12.0 alike. So a number
 * whose value is whole counts as an integer (the source text 12.0 reads as the integer 12),
 * every other number as a real. Where the app itself writes a real that may be whole (a
 * price of 3 goes out as 3.0), it marks the value with `jsonReal`.
 */

/** A number to be written as a real even when its value is whole. */
export class JsonReal {
  constructor(readonly value: number) {}
}

export function jsonReal(value: number): JsonReal {
  return new JsonReal(value);
}

export type JsonWritable =
  null | boolean | number | string | JsonReal | readonly JsonWritable[] | JsonWritableObject;

export interface JsonWritableObject {
  readonly [key: string]: JsonWritable;
}

/** A whole number in plain decimal, without exponent however large. */
export function integerText(value: number): string {
  if (Number.isSafeInteger(value)) return String(value);
  return BigInt(value).toString();
}

/** The shortest text that reads back as the same value, with ".0" for whole values: 12.0, 12.5. */
export function realText(value: number): string {
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  if (!Number.isFinite(value) || !Number.isInteger(value) || text.includes('e')) return text;
  return `${text}.0`;
}

/** The text form of one decoded JSON value: 12, 12.5, "true", "null", a string unchanged. */
export function jsonTextForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return numberText(value);
  if (typeof value === 'boolean' || value === null) return String(value);
  return writeJson(value as JsonWritable);
}

/**
 * JSON text without white space between tokens. Strings escape only the quotation mark,
 * the reverse solidus and control characters (and lone surrogates, which UTF-8 cannot
 * carry); Arabic and every other character are written as they are.
 */
export function writeJson(value: JsonWritable): string {
  if (value === null || typeof value === 'boolean') return String(value);
  if (typeof value === 'string') return JSON.stringify(value);
  if (typeof value === 'number') return finite(value, numberText(value));
  if (value instanceof JsonReal) return finite(value.value, realText(value.value));
  if (Array.isArray(value)) {
    return `[${value.map((item: JsonWritable) => writeJson(item)).join(',')}]`;
  }
  if (typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) {
    const members = Object.entries(value as JsonWritableObject).map(
      ([key, item]) => `${JSON.stringify(key)}:${writeJson(item)}`,
    );
    return `{${members.join(',')}}`;
  }
  throw new TypeError(`${typeof value} cannot be written as JSON`);
}

function numberText(value: number): string {
  return Number.isInteger(value) ? integerText(value) : realText(value);
}

function finite(value: number, text: string): string {
  if (!Number.isFinite(value)) throw new RangeError(`${text} cannot be written as JSON`);
  return text;
}
