import {
  categoriesPath,
  categoryPictures,
  jsonRequestHeaders,
  sendEarlyRequest,
} from './core/network/early_requests';
import { appConfig } from './core/util/app_config';
import { certificateAsset } from './startup';
import {
  chooseLanguage,
  stringFilePath,
} from './features/presentation/utils/localiztion/languages';

const storage = globalThis.localStorage;
// Asked for by the app first thing once its code runs. The phone builds keep the language
// elsewhere: there the default's file is asked for, and left untaken for another language.
const language = chooseLanguage(storage?.getItem('CapacitorStorage.lang') ?? undefined);
sendEarlyRequest(new URL(stringFilePath(language), document.baseURI).href, {});
// Start-up waits for the certificate before the app root is drawn.
sendEarlyRequest(new URL(certificateAsset, document.baseURI).href, {});

// The web build's preferences live in the page's storage under the plugin's prefix; the phone
// builds keep the token elsewhere, and start without this head start.
const token = storage?.getItem('CapacitorStorage.token');
if (token)
  sendEarlyRequest(appConfig.serviceBaseAddress + categoriesPath, jsonRequestHeaders(token))
    // The tiles' pictures are asked for as soon as the list is in, while the app still starts:
    // the tiles find them at hand.
    .then((reply) => {
      for (const picture of categoryPictures(reply, appConfig.storageBaseAddress))
        new Image().src = picture;
    })
    .catch(() => undefined);
