// Kept apart from the screens' code: the page's first, small script reads it too.

export const supportedLanguages = ['ar', 'en'] as const;
export type Language = (typeof supportedLanguages)[number];

/** Only the stored "lang" decides, never the device's language; Arabic is the default. */
export function chooseLanguage(stored: string | undefined): Language {
  return supportedLanguages.find((language) => language === stored) ?? supportedLanguages[0];
}

/** Where a language's string file is among the app's assets, relative to the page. */
export function stringFilePath(code: string): string {
  return `lib/features/presentation/l10n/${code}.json`;
}
