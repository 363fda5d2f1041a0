import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { secureStorageItem } from '../app/src/core/platform/stored_keys';
import { root } from './harness';

/**
 * Android's side of Capacitor's bridge, answered in the page: the built app runs in Chromium (the
 * engine of Android's web view) as it runs on a phone, with the very script the platform injects
 * (@capacitor/android's native-bridge.js) and the plugin list it writes, and each plugin call
 * answered as the plugin's Android source answers it, after a stated delay.
 */

/**
 * Milliseconds a plugin call keeps the platform's plugin thread busy, by "Plugin.method", and
 * `bridge` for a message's way to the platform or back. Capacitor's Android bridge runs every
 * plugin method on one thread ("CapacitorPlugins"), so calls wait for the ones before them;
 * `CapacitorHttp` hands its request to a pool of its own and keeps the thread only for a moment.
 */
export type BridgeLatencies = Record<string, number> & { bridge: number; call: number };

/**
 * The figures a phone start meets, for a mid-range Android phone. Estimates, stated with their
 * grounds in the bench's notes; only a device can give its own.
 */
export const androidLatencies: BridgeLatencies = {
  // WebMessageListener's postMessage, one way.
  bridge: 1,
  // A call that only reads memory or hands its work on.
  call: 1,
  // The secure store decrypts each value it holds with a Keystore key: a binder call to the
  // keystore daemon and the TEE, about 35-40 ms for a cipher's set-up against 0-2 ms in process.
  // A key it does not hold is one look into its SharedPreferences file (`call`).
  'SecureStorage.internalGetItem': 40,
  'SecureStorage.internalGetPrefixedKeys': 10,
  // SharedPreferences: one file read on the first access, memory afterwards.
  'Preferences.keys': 6,
  'Preferences.get': 2,
  // Binder calls to ConnectivityManager and the window manager.
  'Network.getStatus': 5,
  'ScreenOrientation.lock': 5,
  // Opening the notification store's file, and one small query on it.
  'CapacitorSQLite.open': 10,
  'CapacitorSQLite.query': 3,
};

export interface AndroidDevice {
  /** The Keystore's values, by the key the app names (the plugin adds its prefix). */
  secure: Record<string, string>;
  /** SharedPreferences' values. */
  preferences: Record<string, string>;
  /** The device's language, as `Locale.toLanguageTag` gives it. */
  languageTag: string;
  latencies: BridgeLatencies;
}

interface PluginHeader {
  name: string;
  methods: { name: string; rtype?: string }[];
}

const pluginSourceFolders = [
  'node_modules/@capacitor/android/capacitor/src/main/java/com/getcapacitor/plugin',
  'node_modules/@capacitor/app/android',
  'node_modules/@capacitor/browser/android',
  'node_modules/@capacitor/device/android',
  'node_modules/@capacitor/local-notifications/android',
  'node_modules/@capacitor/network/android',
  'node_modules/@capacitor/preferences/android',
  'node_modules/@capacitor/screen-orientation/android',
  'node_modules/@capacitor/splash-screen/android',
  'node_modules/@capacitor-community/sqlite/android',
  'node_modules/@capacitor-firebase/messaging/android',
  'node_modules/@aparajita/capacitor-secure-storage/android',
];

function sourceFiles(folder: string): string[] {
  return readdirSync(folder).flatMap((name) => {
    const path = join(folder, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.(java|kt)$/.test(name) ? [path] : [];
  });
}

/** Every plugin's Android class gets these from Capacitor's `Plugin`. */
const inheritedMethods = [
  { name: 'addListener' },
  { name: 'removeListener' },
  { name: 'removeAllListeners', rtype: 'promise' },
  { name: 'checkPermissions', rtype: 'promise' },
  { name: 'requestPermissions', rtype: 'promise' },
];

/**
 * The plugin list as Android's JSExport writes it into the page, read from the plugins' Android
 * sources: each `@CapacitorPlugin` with its `@PluginMethod`s and their return types.
 */
function androidPluginHeaders(): PluginHeader[] {
  const headers: PluginHeader[] = [];
  for (const folder of pluginSourceFolders) {
    for (const file of sourceFiles(join(root, folder))) {
      const source = readFileSync(file, 'utf8');
      // Named by its annotation, else by its class (as Capacitor's PluginHandle does).
      const plugin = /@CapacitorPlugin\b([\s\S]*?)\bclass\s+(\w+)/.exec(source);
      if (!plugin) continue;
      const name = /\bname\s*=\s*"(\w+)"/.exec(plugin[1]!)?.[1] ?? plugin[2]!;
      const methods = [...inheritedMethods];
      const method =
        /@PluginMethod(?:\s*\(([^)]*)\))?\s+(?:@\w+(?:\([^)]*\))?\s+)*(?:public\s+)?(?:void\s+|fun\s+)(\w+)/g;
      for (const [, annotation = '', methodName = ''] of source.matchAll(method)) {
        if (methods.some((known) => known.name === methodName)) continue;
        const rtype = /RETURN_NONE/.test(annotation)
          ? undefined
          : /RETURN_CALLBACK/.test(annotation)
            ? 'callback'
            : 'promise';
        methods.push(rtype ? { name: methodName, rtype } : { name: methodName });
      }
      headers.push({ name, methods });
    }
  }
  return headers;
}

/** What the page keeps of each plugin call: which, and when it was made and answered. */
export interface BridgeCall {
  call: string;
  /** The address of an HTTP request. */
  url?: string;
  /** The headers of an HTTP request, as the app handed them to the platform. */
  headers?: Record<string, string>;
  madeAt: number;
  answeredAt?: number;
}

/**
 * Runs in the page before anything else, as Android's JSInjector puts its globals first: the
 * bridge object the web view exposes, and the answers of the plugins' Android code.
 */
function installAndroidSide(device: AndroidDevice): void {
  type Call = { callbackId: string; pluginId: string; methodName: string; options: never };
  type Options = Record<string, unknown>;
  const scope = window as unknown as Record<string, unknown> & {
    androidBridge: {
      postMessage(json: string): void;
      onmessage?: (event: { data: string }) => void;
    };
    __zafraBridgeCalls: BridgeCall[];
    __zafraAndroidEvent(pluginId: string, eventName: string, data: unknown): void;
  };
  const secure = new Map(Object.entries(device.secure));
  const preferences = new Map(Object.entries(device.preferences));
  const calls: BridgeCall[] = (scope.__zafraBridgeCalls = []);
  // Kept-alive listener calls, by their callback id.
  const listeners = new Map<string, Call>();
  const nothing = {};
  // The plugins' Android answers; `undefined` keeps the call open (a listener, kept alive).
  const answers: Record<string, (options: Options) => unknown> = {
    'Preferences.get': ({ key }) => ({ value: preferences.get(String(key)) ?? null }),
    'Preferences.keys': () => ({ keys: [...preferences.keys()] }),
    'Preferences.set': ({ key, value }) => (preferences.set(String(key), String(value)), nothing),
    'Preferences.remove': ({ key }) => (preferences.delete(String(key)), nothing),
    'Preferences.configure': () => nothing,
    'SecureStorage.internalGetItem': ({ prefixedKey }) => ({
      data: secure.get(String(prefixedKey)) ?? null,
    }),
    'SecureStorage.internalSetItem': ({ prefixedKey, data }) => (
      secure.set(String(prefixedKey), String(data)),
      nothing
    ),
    'SecureStorage.internalRemoveItem': ({ prefixedKey }) => ({
      success: secure.delete(String(prefixedKey)),
    }),
    'SecureStorage.internalGetPrefixedKeys': ({ prefix }) => ({
      keys: [...secure.keys()].filter((key) => key.startsWith(String(prefix))),
    }),
    'Device.getLanguageTag': () => ({ value: device.languageTag }),
    'Device.getLanguageCode': () => ({ value: device.languageTag.split('-')[0] }),
    'Network.getStatus': () => ({ connected: true, connectionType: 'wifi' }),
    'ScreenOrientation.lock': () => nothing,
    'SplashScreen.hide': () => nothing,
    'App.getState': () => ({ isActive: true }),
    'App.getLaunchUrl': () => nothing,
    'FirebaseMessaging.isSupported': () => ({ isSupported: true }),
    'FirebaseMessaging.checkPermissions': () => ({ receive: 'granted' }),
    'FirebaseMessaging.requestPermissions': () => ({ receive: 'granted' }),
    'FirebaseMessaging.subscribeToTopic': () => nothing,
    'FirebaseMessaging.getToken': () => ({ token: 'bench-device-token' }),
    'FirebaseMessaging.getDeliveredNotifications': () => ({ notifications: [] }),
    'LocalNotifications.createChannel': () => nothing,
    'LocalNotifications.checkPermissions': () => ({ display: 'granted' }),
    'LocalNotifications.requestPermissions': () => ({ display: 'granted' }),
    // The notification store of a returning customer: its file built, no message kept.
    'CapacitorSQLite.checkConnectionsConsistency': () => ({ result: false }),
    'CapacitorSQLite.createConnection': () => nothing,
    'CapacitorSQLite.open': () => nothing,
    'CapacitorSQLite.closeConnection': () => nothing,
    'CapacitorSQLite.query': ({ statement }) => ({
      values: /user_version/i.test(String(statement)) ? [{ user_version: 1 }] : [],
    }),
    'CapacitorSQLite.run': () => ({ changes: { changes: 0, lastId: -1 } }),
    addListener: () => undefined,
    removeListener: ({ callbackId }) => (listeners.delete(String(callbackId)), undefined),
    removeAllListeners: () => nothing,
  };
  const reply = (call: Call, result: { data?: unknown; error?: unknown }, save = false) => {
    const message = {
      save,
      callbackId: call.callbackId,
      pluginId: call.pluginId,
      methodName: call.methodName,
      ...(result.error === undefined
        ? { success: true, ...(result.data === nothing ? {} : { data: result.data }) }
        : { success: false, error: result.error }),
    };
    scope.androidBridge.onmessage?.({ data: JSON.stringify(message) });
  };
  // When the plugin thread is free again.
  let threadFreeAt = 0;
  scope.androidBridge = {
    postMessage(json: string) {
      const call = JSON.parse(json) as Call;
      if (!call.pluginId) return;
      const name = `${call.pluginId}.${call.methodName}`;
      const record: BridgeCall = { call: name, madeAt: performance.now() };
      const { url, headers } = call.options as Options;
      if (typeof url === 'string') record.url = url;
      if (name === 'CapacitorHttp.request') record.headers = headers as Record<string, string>;
      calls.push(record);
      const { bridge } = device.latencies;
      const arrives = performance.now() + bridge;
      const starts = Math.max(arrives, threadFreeAt);
      const { prefixedKey } = call.options as Options;
      const held = name !== 'SecureStorage.internalGetItem' || secure.has(String(prefixedKey));
      threadFreeAt = starts + ((held && device.latencies[name]) || device.latencies.call);
      const ran = threadFreeAt;
      const answered = (result: { data?: unknown; error?: unknown }, at = ran) =>
        setTimeout(
          () => {
            record.answeredAt = performance.now();
            reply(call, result);
          },
          Math.max(0, at + bridge - performance.now()),
        );
      if (name === 'CapacitorHttp.request') {
        // Sent once the thread has handed it on; answered when the network has.
        setTimeout(
          () =>
            void nativeHttp(call.options as Options).then(
              (data) => answered({ data }, performance.now()),
              (error: Error) => answered({ error: { message: error.message } }, performance.now()),
            ),
          Math.max(0, ran - performance.now()),
        );
        return;
      }
      if (call.methodName === 'addListener') listeners.set(call.callbackId, call);
      const answer = answers[name] ?? answers[call.methodName];
      if (!answer) {
        answered({ error: { message: `${name} is not answered by the bench's Android side` } });
        return;
      }
      const data = answer(call.options as Options);
      if (data !== undefined) answered({ data });
    },
  };
  /**
   * `CapacitorHttp.request` as @capacitor/android's HttpRequestHandler answers it (buildResponse,
   * readData): a JSON reply read, any other reply of a success status in base64 with a line
   * break every 76 characters, an error status's body as text. The request goes out through the
   * page's own network stack, the same loopback as the web build's, so that the two compare;
   * header names come in the lower case of that stack, which the app's client ignores.
   */
  const nativeHttp = async (options: Options): Promise<unknown> => {
    const reply = await fetch(String(options.url), {
      method: String(options.method ?? 'GET'),
      headers: options.headers as Record<string, string>,
      body: options.data === undefined ? undefined : String(options.data),
    });
    const bytes = new Uint8Array(await reply.arrayBuffer());
    const contentType = reply.headers.get('content-type');
    const headers: Record<string, string> = {};
    reply.headers.forEach((value, key) => (headers[key] = value));
    if (reply.status >= 400 && bytes.length === 0) throw new Error('FileNotFoundException');
    const text = () =>
      new TextDecoder()
        .decode(bytes)
        .replace(/\r\n|\r/g, '\n')
        .replace(/\n$/, '');
    const json = () => {
      try {
        return JSON.parse(text()) as unknown;
      } catch {
        return text();
      }
    };
    let data: unknown;
    if (contentType?.includes('application/json')) data = json();
    else if (reply.status >= 400) data = text();
    else {
      let binary = '';
      for (const byte of bytes) binary += String.fromCharCode(byte);
      data = btoa(binary).replace(/.{76}/g, '$&\n');
      if (!String(data).endsWith('\n') && binary !== '') data = `${String(data)}\n`;
    }
    return { status: reply.status, headers, url: reply.url, data };
  };
  // The platform's events reach every listener of theirs as a kept-alive call's result.
  scope.__zafraAndroidEvent = (pluginId: string, eventName: string, data: unknown) => {
    for (const call of listeners.values()) {
      const { eventName: listened } = call.options as Options;
      if (call.pluginId === pluginId && listened === eventName) reply(call, { data }, true);
    }
  };
  // Android's JSExport globals: the Capacitor object and the web view's own address.
  scope.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {} };
  scope.WEBVIEW_SERVER_URL = location.origin;
}

/** The plugin calls the page has made so far, in order. */
export function bridgeCalls(page: Page): Promise<BridgeCall[]> {
  return page.evaluate(
    () => (window as unknown as { __zafraBridgeCalls: BridgeCall[] }).__zafraBridgeCalls,
  );
}

/** An event of a plugin's Android side, such as Network's "networkStatusChange". */
export function androidEvent(page: Page, pluginId: string, eventName: string, data: unknown) {
  return page.evaluate(
    ([plugin, event, value]) =>
      (
        window as unknown as {
          __zafraAndroidEvent(pluginId: string, eventName: string, data: unknown): void;
        }
      ).__zafraAndroidEvent(plugin as string, event as string, value),
    [pluginId, eventName, data] as const,
  );
}

/** Makes every page of `context` start as the Android build does on `device`. */
export async function startAsAndroid(
  context: BrowserContext,
  device: AndroidDevice,
): Promise<void> {
  const secure = Object.fromEntries(
    Object.entries(device.secure).map(([key, value]) => [secureStorageItem(key), value]),
  );
  await context.addInitScript(installAndroidSide, { ...device, secure });
  const bridge = readFileSync(
    join(root, 'node_modules/@capacitor/android/capacitor/src/main/assets/native-bridge.js'),
    'utf8',
  );
  await context.addInitScript({
    content: `${bridge}\nwindow.Capacitor.PluginHeaders = ${JSON.stringify(androidPluginHeaders())};`,
  });
}
