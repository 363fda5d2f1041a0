import {
  categoriesPath,
  jsonRequestHeaders,
  sendEarlyRequest,
} from './core/network/early_requests';
import { appConfig } from './core/util/app_config';

// The web build's preferences live in the page's storage under the plugin's prefix; the phone
// builds keep the token elsewhere, and start without this head start.
const token = globalThis.localStorage?.getItem('CapacitorStorage.token');
if (token)
  sendEarlyRequest(appConfig.serviceBaseAddress + categoriesPath, jsonRequestHeaders(token));
