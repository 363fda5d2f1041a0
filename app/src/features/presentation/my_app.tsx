import { KonstaProvider } from 'konsta/react';
import { SplashScreen } from '@capacitor/splash-screen';
import { Suspense, use, useEffect, useLayoutEffect, useState, type ReactNode } from 'react';
import { PreferencesStore } from '../../core/platform/preferences_store';
import { storedKeys } from '../../core/platform/stored_keys';
import { useServices } from './bloc/bloc_react';
import { NavigatorController, NavigatorView } from './utils/navigator/app_navigator';
import { NavigatorKey } from './utils/navigator/navigator_key';
import { canExitApp, connectBackSources, exitApp } from './utils/navigator/back_sources';
import { RouteGenerator } from './utils/route_generator';
import { AppErrorBoundary } from './widgets/app_error_boundary';
import { StringFileError } from './widgets/string_file_error';
import { appLocalDelegate, AppLocaleProvider, getLang } from './utils/localiztion/applocal';
import { chooseLanguage, type Language } from './utils/localiztion/languages';

/** The app root: language and reading direction, theme and the one navigator. */
export function MyApp() {
  const services = useServices();
  const language = chooseLanguage(services.get(PreferencesStore).getString(storedKeys.lang));
  const dir = language === 'ar' ? 'rtl' : 'ltr';
  const [controller] = useState(
    () =>
      new NavigatorController(
        (settings) => RouteGenerator.generateRoute(settings, services),
        exitApp,
        canExitApp,
      ),
  );

  useLayoutEffect(() => {
    document.documentElement.lang = language;
    document.documentElement.dir = dir;
  }, [language, dir]);

  useLayoutEffect(() => {
    const navigator = services.get(NavigatorKey);
    navigator.attach(controller);
    const disconnect = connectBackSources(controller.back);
    return () => {
      disconnect();
      navigator.attach(null);
    };
  }, [controller, services]);

  return (
    // Konsta's theme around the root element its App component would draw, with that
    // component's classes written out: it works them out through a class-merging library
    // whose start-up cost the first screen would otherwise pay.
    <KonstaProvider theme="material" dark>
      <div className="k-material k-app relative h-full min-h-screen w-full safe-areas" dir={dir}>
        <Suspense fallback={null}>
          <Localized language={language}>
            <AppErrorBoundary>
              <NavigatorView controller={controller} />
            </AppErrorBoundary>
          </Localized>
        </Suspense>
      </div>
    </KonstaProvider>
  );
}

/**
 * The screens appear once the language's texts are loaded; they are loaded once per run. Texts
 * that could not be had after a few attempts give a message with a retry button instead.
 */
function Localized({ language, children }: { language: Language; children: ReactNode }) {
  const [, setRound] = useState(0);
  const appLocale = use(appLocalDelegate.loadWithRetries(language));
  // The phone builds keep their splash screen up until the first screen can be drawn.
  useEffect(() => {
    SplashScreen.hide().catch(() => undefined);
  }, []);
  // The shop's name in the language shown: the page's own title is the default language's.
  useLayoutEffect(() => {
    if (appLocale) document.title = getLang(appLocale, 'app-name');
  }, [appLocale]);
  if (!appLocale) {
    return <StringFileError language={language} onLoaded={() => setRound((n) => n + 1)} />;
  }
  return <AppLocaleProvider value={appLocale}>{children}</AppLocaleProvider>;
}
