import { createContext, useCallback, useContext, type ReactNode } from 'react';
import { takeEarlyOrFetch } from '../../../../core/network/early_requests';
import { readToEnd } from '../../../../core/network/http_client';
import { jsonTextForm } from '../../../../core/util/json_text';
import { stringFilePath, supportedLanguages } from './languages';
import type { StringKey } from './string_keys';

/** The languages the app ships string files for. */
const supportedLanguageCodes: readonly string[] = supportedLanguages;

/** "ar" of "ar", "ar-SY" or "ar_SY". */
export function languageCodeOf(locale: string): string {
  return (locale.split(/[-_]/)[0] ?? '').toLowerCase();
}

/** The texts of one language, read from its string file among the app's assets. */
export class AppLocale {
  private _loadedLocalizedValues = new Map<string, string>();

  /** `base` is where the app's assets are found: the document's base address in the app. */
  constructor(
    readonly locale: string,
    private readonly base: string = document.baseURI,
  ) {}

  /** Fails for a language the app has no file for, a missing file or one not holding an object. */
  async loadLang(): Promise<void> {
    const code = languageCodeOf(this.locale);
    // Only known codes reach the address, so a stored value cannot point elsewhere.
    if (!supportedLanguageCodes.includes(code)) throw new Error(`No string file for ${code}`);
    const path = stringFilePath(code);
    const address = new URL(path, this.base).href;
    const { status, text } = await readStringFile(address);
    if (status < 200 || status > 299) {
      throw new Error(`String file ${path} could not be loaded (${status})`);
    }
    const decoded: unknown = JSON.parse(text);
    if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) {
      throw new Error(`String file ${path} does not hold a JSON object`);
    }
    this._loadedLocalizedValues = new Map(
      Object.entries(decoded).map(([key, value]) => [key, jsonTextForm(value)]),
    );
  }

  getTranslated(key: string): string | undefined {
    return this._loadedLocalizedValues.get(key);
  }
}

/**
 * The string file as the page's first script asked for it, when it did (its failure is this
 * attempt's), otherwise asked for now: one request per attempt either way. String files are
 * UTF-8.
 */
async function readStringFile(address: string): Promise<{ status: number; text: string }> {
  const reply = await takeEarlyOrFetch({ url: address, headers: {} }, 'fail', () =>
    fetch(address).then(readToEnd),
  );
  return { status: reply.status, text: new TextDecoder().decode(reply.bytes) };
}

const loaded = new Map<string, Promise<AppLocale>>();
const settled = new Map<string, Promise<AppLocale | null>>();
const failed = new Set<string>();

/** How often a string file is asked for before the app gives up, and the pause in between. */
export const stringFileRetry = { attempts: 3, pauseMs: 1000 };

/**
 * Marks the load as done on the promise itself, the way React's `use` records a promise it has
 * seen settle: a screen that asks for texts already loaded then draws at once instead of
 * suspending for one more turn.
 */
function markWhenLoaded<T>(table: Promise<T>): void {
  table.then(
    (value) => Object.assign(table, { status: 'fulfilled', value }),
    () => undefined,
  );
}

/**
 * The app's source of texts: each language is read once and kept for the rest of the run
 * (a language change restarts the app). A failed load is forgotten so that it can be tried
 * again.
 */
export const appLocalDelegate = {
  isSupported(locale: string): boolean {
    return supportedLanguageCodes.includes(languageCodeOf(locale));
  },

  load(locale: string, base?: string): Promise<AppLocale> {
    const code = languageCodeOf(locale);
    let table = loaded.get(code);
    if (!table) {
      const appLocale = new AppLocale(locale, base);
      table = appLocale.loadLang().then(() => appLocale);
      markWhenLoaded(table);
      loaded.set(code, table);
      table.catch(() => loaded.delete(code));
    }
    return table;
  },

  /**
   * Loads a language, asking again a few times after a pause when the file cannot be had.
   * Gives null once every attempt failed, and keeps giving that same answer without asking
   * again until `forgetFailure`: a screen drawn again must not start another round.
   */
  loadWithRetries(locale: string, base?: string): Promise<AppLocale | null> {
    const code = languageCodeOf(locale);
    let table = settled.get(code);
    if (!table) {
      table = (async () => {
        for (let attempt = 1; ; attempt++) {
          try {
            return await this.load(locale, base);
          } catch (error) {
            if (attempt >= stringFileRetry.attempts) {
              console.warn('The string file could not be loaded', error);
              failed.add(code);
              return null;
            }
            await new Promise((resolve) => setTimeout(resolve, stringFileRetry.pauseMs));
          }
        }
      })();
      markWhenLoaded(table);
      settled.set(code, table);
    }
    return table;
  },

  /** Lets the next `loadWithRetries` of a language that failed start a new round. */
  forgetFailure(locale: string): void {
    const code = languageCodeOf(locale);
    if (failed.delete(code)) settled.delete(code);
  },

  shouldReload(_old: unknown): boolean {
    return false;
  },
};

const AppLocaleContext = createContext<AppLocale | null>(null);

/** Makes a loaded language the one in force for every screen below. */
export function AppLocaleProvider({ value, children }: { value: AppLocale; children: ReactNode }) {
  return <AppLocaleContext.Provider value={value}>{children}</AppLocaleContext.Provider>;
}

/** The language in force for the screen asking. */
export function useAppLocale(): AppLocale {
  const appLocale = useContext(AppLocaleContext);
  if (!appLocale) throw new Error('useAppLocale outside AppLocaleProvider');
  return appLocale;
}

/** The text for `key`, or the empty text when the language has none. */
export function getLang(appLocale: AppLocale, key: StringKey): string {
  return appLocale.getTranslated(key) ?? '';
}

/** The screens' lookup: `const t = useLang(); t('back')`. */
export function useLang(): (key: StringKey) => string {
  const appLocale = useAppLocale();
  return useCallback((key: StringKey) => getLang(appLocale, key), [appLocale]);
}
