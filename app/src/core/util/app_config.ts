/**
 * Settings fixed when the app is built (VITE_* variables). Without a service address
 * the browser build talks to the origin that served it, where the demo shop service runs.
 */
const env = import.meta.env;
const origin = typeof location === 'undefined' ? 'http://localhost:8080' : location.origin;

function setting(value: unknown, fallback: string): string {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
}

/** A positive whole number when one is set, else null. */
function optionalCount(value: unknown): number | null {
  const number = Number(setting(value, ''));
  return Number.isInteger(number) && number > 0 ? number : null;
}

/** Off for "off", "false", "no" or "0" in any case; on when unset or set otherwise. */
function switchedOn(value: unknown): boolean {
  return !['off', 'false', 'no', '0'].includes(setting(value, 'on').toLowerCase());
}

const serviceBaseAddress = setting(env.VITE_SERVICE_BASE_ADDRESS, `${origin}/api`);

export const appConfig = {
  serviceBaseAddress,
  storageBaseAddress: setting(env.VITE_STORAGE_BASE_ADDRESS, `${origin}/storage/`),
  verificationExemptNumber: setting(env.VITE_VERIFICATION_EXEMPT_NUMBER, ''),
  ownerWebAddress: setting(env.VITE_OWNER_WEB_ADDRESS, 'https://zafra.example'),
  /** The country whose dial code the sign-in screens offer when the device language names none. */
  defaultCountry: setting(env.VITE_DEFAULT_COUNTRY, 'SY'),
  /**
   * How many push messages the device keeps, for a shop that wants a cap (beyond it the oldest
   * go); null keeps every one until the customer deletes it.
   */
  notificationsKept: optionalCount(env.VITE_NOTIFICATIONS_KEPT),
  /** The promotions band above the categories; a shop without promotions turns it off. */
  promotionsBand: switchedOn(env.VITE_PROMOTIONS),
  /** The browser build's push messages: the demo shop service's event stream. */
  pushStreamAddress: setting(
    env.VITE_PUSH_STREAM_ADDRESS,
    `${serviceBaseAddress.replace(/\/api\/?$/, '')}/dev/push/stream`,
  ),
};
