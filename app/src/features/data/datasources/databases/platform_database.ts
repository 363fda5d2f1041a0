import { Capacitor } from '@capacitor/core';
import type { DatabaseOpener } from './sql_connection';

/**
 * The platform's SQLite, loaded on first use: the plugin on the phones, the WebAssembly
 * build in its worker in the browser. Neither is part of the first screen's code.
 */
export const openPlatformDatabase: DatabaseOpener = async (name, version, onCreate) => {
  const binding = Capacitor.isNativePlatform()
    ? await import('./capacitor_sqlite_connection')
    : await import('./wasm_sqlite_connection');
  return binding.openDatabase(name, version, onCreate);
};
