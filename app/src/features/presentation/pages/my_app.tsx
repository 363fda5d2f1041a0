import { App } from 'konsta/react';
import { useLayoutEffect } from 'react';
import { myPreferences } from '../../../shared_variables_and_methods';

export const supportedLanguages = ['ar', 'en'] as const;
export type Language = (typeof supportedLanguages)[number];

/** Only the stored "lang" decides, never the device's language; Arabic is the default. */
export function chooseLanguage(stored: string | undefined): Language {
  return supportedLanguages.find((language) => language === stored) ?? supportedLanguages[0];
}

/** The app root: title, language and reading direction, theme. */
export function MyApp() {
  const language = chooseLanguage(myPreferences().getString('lang'));
  const dir = language === 'ar' ? 'rtl' : 'ltr';
  useLayoutEffect(() => {
    document.title = 'Zafra';
    document.documentElement.lang = language;
    document.documentElement.dir = dir;
  }, [language, dir]);
  return <App theme="material" safeAreas dir={dir} className="zafra-app" />;
}
