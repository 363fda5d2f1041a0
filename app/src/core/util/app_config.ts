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

/**
 * A switch: "on", "true", "yes" or "1" turn it on and "off", "false", "no" or "0" off, in any
 * letter case; unset or anything else leaves it at `fallback`.
 */
export function switched(value: unknown, fallback: boolean): boolean {
  const word = setting(value, '').toLowerCase();
  if (['on', 'true', 'yes', '1'].includes(word)) return true;
  if (['off', 'false', 'no', '0'].includes(word)) return false;
  return fallback;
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
  /**
   * Whether the shop's service, when it is on another origin than the browser build, names
   * `Idempotency-Key` in its preflight's allowed headers: only then does the browser build send
   * that header to it (to its own origin it always does).
   */
  requestKeyAcrossOrigins: switched(env.VITE_SERVICE_ALLOWS_IDEMPOTENCY_KEY, false),
  /** The promotions band above the categories; a shop without promotions turns it off. */
  promotionsBand: switched(env.VITE_PROMOTIONS, true),
  /**
   * The shop's page where a customer deletes his account, which the settings open: both stores
   * require a way to it from within the app. By default the demo shop service's own page.
   */
  accountDeletionAddress: setting(
    env.VITE_ACCOUNT_DELETION_ADDRESS,
    `${serviceBaseAddress.replace(/\/api\/?$/, '')}/account/delete`,
  ),
  /** The browser build's push messages: the demo shop service's event stream. */
  pushStreamAddress: setting(
    env.VITE_PUSH_STREAM_ADDRESS,
    `${serviceBaseAddress.replace(/\/api\/?$/, '')}/dev/push/stream`,
  ),
};
