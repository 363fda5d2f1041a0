import { getCountries, getCountryCallingCode, type CountryCode } from 'libphonenumber-js/min';

export interface Country {
  /** ISO 3166 alpha-2 code, such as "SY". */
  code: string;
  /** Dial code with its "+", such as "+963". */
  dialCode: string;
}

/** Dial codes of every country and the device's own country, read from its language tag. */
export class CountryCodes {
  private constructor(
    readonly deviceCountry: Country,
    readonly all: readonly Country[],
  ) {}

  static init(languageTag: string, defaultCountry: string): CountryCodes {
    const all = getCountries().map((code) => toCountry(code));
    const region = regionOf(languageTag) ?? defaultCountry.toUpperCase();
    const device = all.find((c) => c.code === region) ?? all.find((c) => c.code === defaultCountry);
    if (!device) throw new Error(`No dial code for ${region} nor ${defaultCountry}`);
    return new CountryCodes(device, all);
  }

  /** The country's name in the given language, or its code where the platform has none. */
  static nameOf(country: Country, language: string): string {
    try {
      return new Intl.DisplayNames([language], { type: 'region' }).of(country.code) ?? country.code;
    } catch {
      return country.code;
    }
  }
}

function toCountry(code: CountryCode): Country {
  return { code, dialCode: `+${getCountryCallingCode(code)}` };
}

function regionOf(languageTag: string): string | undefined {
  try {
    return new Intl.Locale(languageTag).region;
  } catch {
    return undefined;
  }
}
