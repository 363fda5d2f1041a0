/**
 * A plugin call's failure as Capacitor's bridge hands it to the page: an Error carrying the
 * native side's message, and its code when the native side gave one (`call.reject(message)`
 * gives none; `call.unavailable()` gives "UNAVAILABLE" with "not available").
 */
export function pluginError(message: string, code?: string): Error {
  return Object.assign(new Error(message), code === undefined ? {} : { code });
}

/** What the bridge answers for a plugin that is not registered in the native project. */
export const notImplemented = (plugin: string, platform: string) =>
  pluginError(`"${plugin}" plugin is not implemented on ${platform}`, 'UNIMPLEMENTED');
