/*
 * Offers a searchable list of countries in a bottom sheet and reports the chosen one to the
 * parent. CountryPickerSheet holds no open state of its own: the parent passes it in and is told
 * of a backdrop tap or a back press through onClose. CountryList builds the named, sorted list
 * once per language and filters it on each keystroke.
 */
import { Sheet } from 'konsta/react';
import { useMemo, useState } from 'react';
import { CountryCodes, type Country } from '../../../core/platform/country_codes';
import { useServices } from '../bloc/bloc_react';
import { useBackLayer } from '../utils/navigator/app_navigator';
import { MdSearch } from '../utils/icons';
import { languageCodeOf, useAppLocale, useLang } from '../utils/localiztion/applocal';

/** The one country the picker leaves out. */
const leftOut = 'IL';

/** The dial code of the device locale's country, such as "+963". */
export function localeDialCode(codes: CountryCodes): string {
  return codes.deviceCountry.dialCode;
}

interface NamedCountry {
  country: Country;
  name: string;
}

/** Every country but the one left out, by name in `language`, the device's own country first. */
function pickableCountries(codes: CountryCodes, language: string): NamedCountry[] {
  // Compares names by the rules of the given language, so accented and non-Latin names sort where
  // its readers expect them.
  const collator = new Intl.Collator(language);
  const own = codes.deviceCountry.code;
  // filter and map make new arrays, so the sort leaves the shared list in codes untouched. In the
  // comparator, when a is the device's country the first term is 0 - 1 = -1, which puts it on top;
  // for two other countries it is 0 and the names decide.
  return codes.all
    .filter((country) => country.code !== leftOut)
    .map((country) => ({ country, name: CountryCodes.nameOf(country, language) }))
    .sort(
      (a, b) =>
        Number(b.country.code === own) - Number(a.country.code === own) ||
        collator.compare(a.name, b.name),
    );
}

/**
 * Names and dial codes match on any part, so "963" finds "+963", while the country code must match
 * in full. That keeps a two-letter query from being compared with pieces of codes.
 */
function matches({ country, name }: NamedCountry, query: string, language: string): boolean {
  const wanted = query.trim().toLocaleLowerCase(language);
  return (
    wanted === '' ||
    name.toLocaleLowerCase(language).includes(wanted) ||
    country.dialCode.includes(wanted) ||
    country.code.toLowerCase() === wanted
  );
}

/** The sheet rising from the bottom to choose the country whose dial code goes first. */
export function CountryPickerSheet({
  open,
  onClose,
  onChoose,
}: {
  open: boolean;
  onClose: () => void;
  /**
   * Choosing a country does not close the sheet; it stays up until the parent sets open to false.
   */
  onChoose: (country: Country) => void;
}) {
  const t = useLang();
  useBackLayer('dialog', open, onClose);
  return (
    <Sheet
      opened={open}
      onBackdropClick={onClose}
      role="dialog"
      aria-modal="true"
      aria-label={t('login-widget-country-code')}
      aria-hidden={!open || undefined}
      className="flex h-[85%] w-full flex-col !rounded-t-[40px]"
    >
      {open && <CountryList onChoose={onChoose} />}
    </Sheet>
  );
}

/**
 * Mounted only while the sheet is open, so each opening starts with an empty search and the list
 * scrolled to its top.
 */
function CountryList({ onChoose }: { onChoose: (country: Country) => void }) {
  const t = useLang();
  const language = languageCodeOf(useAppLocale().locale);
  const codes = useServices().get(CountryCodes);
  // Naming and sorting are kept between renders, so typing repeats only the filter below, which
  // preserves the sorted order.
  const countries = useMemo(() => pickableCountries(codes, language), [codes, language]);
  const [query, setQuery] = useState('');
  const shown = countries.filter((c) => matches(c, query, language));
  return (
    <>
      <label className="mx-6 mt-6 mb-2 flex shrink-0 flex-col rounded-md border border-zafra-frame px-3 py-2">
        <span className="text-[12px] text-zafra-text">{t('country-picker-search')}</span>
        <span className="flex items-center gap-2">
          <MdSearch aria-hidden="true" size={24} className="shrink-0 text-zafra-text" />
          <input
            type="search"
            value={query}
            placeholder={t('country-picker-search-hint')}
            className="h-10 min-w-0 flex-1 bg-transparent text-[16px] outline-none"
            onChange={(event) => setQuery(event.target.value)}
          />
        </span>
      </label>
      <ul className="m-0 min-h-0 flex-1 list-none overflow-y-auto p-0 pb-6">
        {shown.map(({ country, name }) => (
          <li key={country.code}>
            <button
              type="button"
              className="flex min-h-12 w-full items-center gap-4 px-6 py-3 text-start text-[16px] active:bg-black/5"
              onClick={() => onChoose(country)}
            >
              <bdi dir="ltr" className="font-bahnschrift w-14 shrink-0 text-zafra-text">
                {country.dialCode}
              </bdi>{' '}
              <span>{name}</span>
            </button>
          </li>
        ))}
      </ul>
    </>
  );
}
