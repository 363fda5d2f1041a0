import { realText } from '../../../core/util/json_text';

export interface DisplaySettings {
  /** Greatest number of characters of a result (the fall-back aside). */
  readonly length?: number;
  /** Digits of fraction kept by the first rounding. */
  readonly decimal?: number;
  /** Result for an absent or non-finite number. */
  readonly placeholder?: string;
  /** Group separator; `null` means the grouped form is never chosen. */
  readonly separator?: string | null;
  readonly decimalPoint?: string;
  /** Unit letters for 10^3, 10^6, 10^9, 10^12 and 10^15. */
  readonly units?: readonly string[];
}

/** Writes a number as the app shows prices and totals. */
export type Display = (value: number | null | undefined) => string;

/** Digits kept when a number is first rounded, and the most the rounding step ever scales by. */
const precision = 12;

/** The defaults are the settings every screen of the app uses. */
export function createDisplay(settings: DisplaySettings = {}): Display {
  const length = settings.length ?? 12;
  const decimal = settings.decimal ?? precision;
  const placeholder = (settings.placeholder ?? '').slice(0, length);
  const separator = settings.separator === undefined ? ',' : settings.separator;
  const point = (settings.decimalPoint ?? '.').charAt(0);
  const units = settings.units ?? ['k', 'M', 'G', 'T', 'P'];

  const withFraction = (integer: string, fraction: string): string => {
    const shown = withoutTrailingZeros(fraction);
    return shown === '' ? integer : `${integer}${point}${shown}`;
  };

  const fallBack = (value: number): string => {
    const text = realText(value);
    console.debug(`number_display: length: ${length} is too small for ${text}`);
    return text;
  };

  return (value) => {
    if (value === null || value === undefined || !Number.isFinite(value)) return placeholder;
    const s = realText(Number(value.toPrecision(precision)));
    // Exponent forms lie beyond any price; writing them digit by digit would misread them.
    if (s.includes('e')) return fallBack(value);
    const sign = s.startsWith('-') ? '-' : '';
    const [integer, fraction] = _rounding(
      /\d+/.exec(s)?.[0] ?? '',
      /\.(\d+)$/.exec(s)?.[1] ?? '',
      decimal,
    );
    const grouped = group(integer);

    if (separator !== null && sign.length + grouped.length + 1 + fraction.length <= length) {
      return sign + withFraction(grouped.replaceAll(',', separator.charAt(0)), fraction);
    }

    const room = length - sign.length - integer.length;
    if (room >= 0) {
      const [i2, f2] = _rounding(integer, fraction, room - 1);
      return sign + withFraction(i2, f2);
    }

    const groups = grouped.split(',');
    const [lead = '', ...rest] = groups;
    const unit = units[groups.length - 2];
    const places = length - 1 - sign.length - lead.length;
    if (groups.length < 2 || unit === undefined || places < 0) return fallBack(value);
    const [i3, f3] = _rounding(lead, rest.join(''), places - 1);
    return sign + withFraction(i3, f3) + unit;
  };
}

/** Rounds the digits i.f to `places` fraction digits, halves away from zero. */
function _rounding(integer: string, fraction: string, places: number): [string, string] {
  const f = fraction === '0' ? '' : fraction;
  if (places >= f.length) return [integer, f];
  const b = Math.max(0, Math.min(precision - integer.length, places));
  // Reading the digits with the exponent shifts the point exactly, without a binary product.
  const n = Math.round(Number(`${integer}.${f}e${b}`));
  const [first = '', second] = realText(n / 10 ** b).split('.');
  if (second === undefined) return [first, ''];
  return [first, second === '0' ? '' : second];
}

/** 1234567 gives 1,234,567. */
function group(digits: string): string {
  return digits.replace(/\B(?=(\d{3})+$)/g, ',');
}

function withoutTrailingZeros(digits: string): string {
  return digits.replace(/0+$/, '');
}
