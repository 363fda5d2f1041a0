import {
  categoryPictures,
  holdFirstScreenFor,
  loadPicture,
  sendEarlyRequest,
  type EarlySender,
} from './core/network/early_requests';
import { NativeHttpClient, type NativeHttpPlugin } from './core/network/native_http_client';
import { earlyPluginCalls, type NativeBridge } from './core/platform/early_plugin_calls';
import {
  secureStorageItem,
  signInKeys,
  storedKeys,
  webPreferencesItem,
} from './core/platform/stored_keys';
import { appConfig } from './core/util/app_config';
import { categoriesRequest } from './features/data/datasources/categories_request';
import { certificateAsset } from './startup';
import { askForFirstScreen } from './web_app/first_screen_files';
import {
  chooseLanguage,
  stringFilePath,
} from './features/presentation/utils/localiztion/languages';

function nativeBridge(): { bridge: NativeBridge; platform: 'android' | 'ios' } | undefined {
  const bridge = (globalThis as { Capacitor?: Partial<NativeBridge> }).Capacitor;
  const platform = bridge?.getPlatform?.();
  if ((platform !== 'android' && platform !== 'ios') || !bridge?.nativePromise) return undefined;
  return { bridge: bridge as NativeBridge, platform };
}

/** Two columns of at most four rows: more than a portrait screen shows of the tiles at first. */
const firstScreenTiles = 8;

/**
 * The category list, sent now, and its tiles' pictures as soon as the list is in, while the app
 * still starts. In the browser the list is in before the app's code runs, and the first screen
 * waits for the pictures it shows (`holdForPictures`), so its first frame has the tiles with
 * their pictures: drawn while they still came in, the tiles went without them for a frame or
 * more, whenever the pictures arrived while the app was busy drawing. On the phones the token
 * comes from the Keystore and the list arrives while the app's code runs: the first screen
 * waits for the list only, and the pictures load during its first drawing, which is long.
 */
function sendCategories(token: string, send?: EarlySender, holdForPictures = true): void {
  const categories = categoriesRequest(appConfig.serviceBaseAddress, token);
  holdFirstScreenFor(
    sendEarlyRequest(categories.url, categories.headers, send)
      .then((reply) => {
        // The app's icon stands in for a category's own picture.
        const icon = new URL('images/appicon.png', document.baseURI).href;
        const loads = categoryPictures(reply, appConfig.storageBaseAddress, icon).map(loadPicture);
        if (holdForPictures) return Promise.all(loads.slice(0, firstScreenTiles));
      })
      .catch(() => undefined),
  );
}

/** Asked for by the app first thing once its code runs. */
function sendStrings(storedLanguage: string | null | undefined): void {
  const language = chooseLanguage(storedLanguage ?? undefined);
  sendEarlyRequest(new URL(stringFilePath(language), document.baseURI).href, {});
}

const native = nativeBridge();
if (native) {
  const { bridge, platform } = native;
  const plugins = earlyPluginCalls(bridge);
  const readSecure = (key: string) =>
    plugins.call('SecureStorage', 'internalGetItem', {
      prefixedKey: secureStorageItem(key),
      sync: false,
    }) as Promise<{ data: string | null }>;
  // In the order the platform answers them: the token first; the language and what start-up
  // asks before its first screen (the preferences' keys, the network status, the device's
  // language); the category request as soon as the token is in, through the platform's HTTP as
  // the app's client sends it; only then the rest of the sign-in, which the first screen does
  // not need.
  const token = readSecure(storedKeys.token);
  const language = plugins.call('Preferences', 'get', { key: storedKeys.lang }) as Promise<{
    value: string | null;
  }>;
  plugins.call('Preferences', 'keys');
  plugins.call('Network', 'getStatus');
  plugins.call('Device', 'getLanguageTag');
  const http: NativeHttpPlugin = {
    request: (options) =>
      bridge.nativePromise('CapacitorHttp', 'request', options) as ReturnType<
        NativeHttpPlugin['request']
      >,
  };
  const client = new NativeHttpClient(http, platform);
  const readTheRest = () => {
    for (const key of signInKeys) if (key !== storedKeys.token) void readSecure(key);
  };
  // The phone's files are on the device: the home screen's fonts are asked for at once, as most
  // starts are a returning customer's; the sign-in's own files once the token is known missing.
  askForFirstScreen(document, true);
  token.then(({ data }) => {
    if (!data) askForFirstScreen(document, false);
    if (data)
      sendCategories(
        data,
        (url, headers, signal) => client.send({ method: 'GET', url, headers, signal }),
        false,
      );
    readTheRest();
  }, readTheRest);
  language.then(
    ({ value }) => sendStrings(value),
    () => sendStrings(null),
  );
} else {
  // The web build's preferences live in the page's storage under the plugin's prefix.
  const storage = globalThis.localStorage;
  sendStrings(storage?.getItem(webPreferencesItem(storedKeys.lang)));
  const token = storage?.getItem(webPreferencesItem(storedKeys.token));
  askForFirstScreen(document, Boolean(token));
  if (token) sendCategories(token);
}
// Start-up waits for the certificate before the app root is drawn.
sendEarlyRequest(new URL(certificateAsset, document.baseURI).href, {});
