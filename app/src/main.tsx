import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { Network } from '@capacitor/network';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { createRoot } from 'react-dom/client';
import { earlyRepliesOrTimeout } from './core/network/early_requests';
import { platformNetworkStatus } from './core/network/network_info';
import { CountryCodes } from './core/platform/country_codes';
import { TrustedCertificates } from './core/platform/trusted_certificates';
import { storedKeys } from './core/platform/stored_keys';
import { appConfig } from './core/util/app_config';
import { appObjects, init } from './injection_container';
import { AppObjectsProvider } from './features/presentation/bloc/bloc_react';
import { preloadTabs } from './features/presentation/pages/home_page';
import { MyApp } from './features/presentation/my_app';
import { chooseLanguage } from './features/presentation/utils/localiztion/languages';
import {
  afterFirstScreen,
  coverFirstScreenUntil,
} from './features/presentation/utils/after_first_screen';
import { preloadScreens } from './features/presentation/utils/route_generator';
import { appLocalDelegate } from './features/presentation/utils/localiztion/applocal';
import {
  appWide,
  myPreferences,
  navigator,
  notificationsBloc,
} from './shared_variables_and_methods';
import { certificateAsset, loadAsset, startApp } from './startup';
import { registerServiceWorker } from './web_app/register_service_worker';
import './core/platform/web_plugins';
import './index.css';

/** The class of the page's own progress ring, drawn from its HTML before any code runs. */
const progressRingClass = 'zafra-splash';

export const trustedCertificates = new TrustedCertificates();

/** The device's language, asked for at start-up; its country tables are built on first use. */
let deviceLanguageTag: string | undefined;

function preparedCountryCodes(): CountryCodes {
  if (deviceLanguageTag === undefined)
    throw new Error('The device language is asked for at start-up');
  // Only the sign-in screens use them: a returning customer's first screen does not wait.
  appWide.countryCodes ??= CountryCodes.init(deviceLanguageTag, appConfig.defaultCountry);
  return appWide.countryCodes;
}

function runApp(): void {
  const container = document.getElementById('root');
  if (!container) throw new Error('No #root element');
  const objects = appObjects({
    notificationsBloc,
    navigator: () => navigator,
    countryCodes: preparedCountryCodes,
  });
  const render = () =>
    createRoot(container).render(
      <AppObjectsProvider objects={objects}>
        <MyApp />
      </AppObjectsProvider>,
    );
  // The page's progress ring stays over the app until its first screen has what it shows (the
  // category list asked for early and its tiles' pictures) or for at most 300 ms: shown then,
  // the first screen comes in one go, without placeholders. Meanwhile the app draws and lays
  // out everything else under the ring, once its texts are in, rather than all of it after the
  // list: on a phone's link that is the list's round trip of idle time put to use. A failed
  // load is the root's to show.
  const ring = keepProgressRingOver(container);
  const language = chooseLanguage(myPreferences().getString(storedKeys.lang));
  const drawn = appLocalDelegate.loadWithRetries(language).then(render);
  // The ring goes in the task that brings the last of them, or that draws the app when they
  // came first: the list's state reaches the screen in that same task, before the browser
  // draws a frame, so the frame that shows the screen shows it with its list.
  coverFirstScreenUntil(
    Promise.all([drawn, earlyRepliesOrTimeout(300)]).then(() => {
      ring?.remove();
    }),
  );
}

/**
 * Takes the page's own progress ring out of the app's root, where the app's first drawing would
 * replace it, and keeps it over the root instead.
 */
function keepProgressRingOver(root: HTMLElement): Element | null {
  const ring = root.querySelector(`.${progressRingClass}`);
  if (ring) root.after(ring);
  return ring;
}

// The first screen asks for the network status before its first request, and the plugin's code
// is fetched at its first call (on the phones, the status is kept from then on): asked now, it
// arrives while start-up runs.
void (Capacitor.isNativePlatform() ? platformNetworkStatus() : Network.getStatus()).catch(
  () => undefined,
);

// Left unhandled on purpose: a failed start-up surfaces as an unhandled rejection, with nothing
// drawn.
void startApp({
  bindToolkit: () =>
    document.readyState === 'loading'
      ? new Promise((resolve) => document.addEventListener('DOMContentLoaded', () => resolve()))
      : Promise.resolve(),
  initCountryCodes: async () => {
    deviceLanguageTag = (await Device.getLanguageTag()).value;
  },
  loadCertificate: () => loadAsset(certificateAsset),
  trustCertificate: (pem) => {
    trustedCertificates.addTrustedCertificate(pem);
  },
  // Asked once the first screen is up, it costs the start nothing: a browser page locks only in
  // full screen, the plugin's web side sets itself up at its first call, and on the phones the
  // call would queue before the first screen's own plugin calls (the manifests keep the app in
  // portrait from its launch).
  lockPortrait: () =>
    new Promise((resolve, reject) =>
      afterFirstScreen(() =>
        ScreenOrientation.lock({ orientation: 'portrait' }).then(resolve, reject),
      ),
    ),
  init: () => init(),
  runApp,
})
  .catch((error: unknown) => {
    // The page's own progress picture must not promise a start that has failed.
    document.getElementById('root')?.replaceChildren();
    document.querySelector(`.${progressRingClass}`)?.remove();
    throw error;
  })
  // The worker's first download of the whole build waits for the first screen, so that on a
  // slow link it does not share the line with the first screen's own requests.
  .then(() => new Promise<void>((resolve) => afterFirstScreen(resolve)))
  .then(() => registerServiceWorker())
  .then((filesAtHand) => {
    // Otherwise the screens' code is fetched while there is network, so that they still open
    // without.
    if (!filesAtHand)
      afterFirstScreen(() => {
        preloadScreens();
        preloadTabs();
      });
  });
