/**
 * Settings fixed when the app is built (VITE_* variables). Without a service address
 * the browser build talks to the origin that served it, where the demo shop service runs.
 */
const env = import.meta.env;
const origin = typeof location === 'undefined' ? 'http://localhost:8080' : location.origin;

function setting(value: unknown, fallback: string): string {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
}

function wholeNumber(value: unknown, fallback: number): number {
  const number = Number(setting(value, String(fallback)));
  return Number.isInteger(number) && number > 0 ? number : fallback;
}

const serviceBaseAddress = setting(env.VITE_SERVICE_BASE_ADDRESS, `${origin}/api`);

export const appConfig = {
  serviceBaseAddress,
  storageBaseAddress: setting(env.VITE_STORAGE_BASE_ADDRESS, `${origin}/storage/`),
  verificationExemptNumber: setting(env.VITE_VERIFICATION_EXEMPT_NUMBER, ''),
  ownerWebAddress: setting(env.VITE_OWNER_WEB_ADDRESS, 'https://zafra.example'),
  /** The country whose dial code the sign-in screens offer when the device language names none. */
  defaultCountry: setting(env.VITE_DEFAULT_COUNTRY, 'SY'),
  /** How many push messages the device keeps; beyond it the oldest go. */
  notificationsKept: wholeNumber(env.VITE_NOTIFICATIONS_KEPT, 1000),
  /** The browser build's push messages: the demo shop service's event stream. */
  pushStreamAddress: setting(
    env.VITE_PUSH_STREAM_ADDRESS,
    `${serviceBaseAddress.replace(/\/api\/?$/, '')}/dev/push/stream`,
  ),
};
