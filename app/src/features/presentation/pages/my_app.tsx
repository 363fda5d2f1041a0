/*
 * Mounts the root of the app around one NavigatorController. The stored preference picks the
 * language, which sets the document's attributes and Konsta's direction; while mounted, the
 * controller serves both the shared `navigator` and the back sources.
 */
import { App as KonstaApp } from 'konsta/react';
import { useLayoutEffect, useState } from 'react';
import { myPreferences, navigator } from '../../../shared_variables_and_methods';
import { NavigatorController, NavigatorView } from '../utils/app_navigator';
import { connectBackSources, exitApp } from '../utils/back_sources';
import { RouteGenerator } from '../utils/route_generator';

export const supportedLanguages = ['ar', 'en'] as const;
export type Language = (typeof supportedLanguages)[number];

/** Only the stored "lang" decides, never the device's language; Arabic is the default. */
export function chooseLanguage(stored: string | undefined): Language {
  // 'en' finds itself; undefined or 'fr' finds nothing and falls to the first entry, 'ar', so the
  // array's order sets the default.
  return supportedLanguages.find((language) => language === stored) ?? supportedLanguages[0];
}

/** The app root: title, language and reading direction, theme and the one navigator. */
export function MyApp() {
  const language = chooseLanguage(myPreferences().getString('lang'));
  const dir = language === 'ar' ? 'rtl' : 'ltr';
  // The lazy initializer keeps one controller for all renders; a new one each time would rerun the
  // attaching effect below.
  const [controller] = useState(
    () => new NavigatorController(RouteGenerator.generateRoute, exitApp),
  );

  useLayoutEffect(() => {
    document.title = 'Zafra';
    document.documentElement.lang = language;
    document.documentElement.dir = dir;
  }, [language, dir]);

  useLayoutEffect(() => {
    navigator.attach(controller);
    const disconnect = connectBackSources(controller.back);
    return () => {
      disconnect();
      navigator.attach(null);
    };
  }, [controller]);

  return (
    <KonstaApp theme="material" safeAreas dir={dir} className="h-full">
      <NavigatorView controller={controller} />
    </KonstaApp>
  );
}
