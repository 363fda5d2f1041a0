import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildServer, DEMO_ACCOUNTS } from './build_server';
import { originsSetting } from './cors';
import { DatabaseStartError } from './database';
import { limitsFromEnvironment, publicOriginFrom } from './settings';

/** Each demo account's state, and what signing in with it shows. */
const ACCOUNT_NOTES = [
  'new: the screen that waits for the shop to approve it',
  'waiting for approval: the alert that the shop has not approved it yet',
  'approved: the code step, then the shop; its orders are listed',
  'blocked: the alert that the account is blocked',
];

/** "+963 900000001" of "+963900000001": the dial code apart, as the sign-in screen shows it. */
function spacedNumber(number: string): string {
  return number.replace(/^\+963/, '+963 ');
}

const shopServiceDir = fileURLToPath(new URL('..', import.meta.url));
const dataDir = resolve(process.env.SHOP_DATA_DIR ?? join(shopServiceDir, 'data'));
const appDir = resolve(process.env.SHOP_APP_DIR ?? join(shopServiceDir, '../app/dist'));
const host = process.env.HOST ?? '127.0.0.1';
const port = Number(process.env.PORT ?? 8080);
const demoMode = process.env.SHOP_DEMO_MODE === '1';

if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, not ${JSON.stringify(process.env.PORT)}`);
  process.exit(1);
}

/** Stops with one line that says what is wrong and what to do, instead of a stack trace. */
function exitWith(message: string): never {
  console.error(message);
  process.exit(1);
}

function configured<T>(read: () => T): T {
  try {
    return read();
  } catch (error) {
    exitWith(error instanceof Error ? error.message : String(error));
  }
}

const limits = configured(() => limitsFromEnvironment(process.env));
const publicOrigin = configured(() => {
  const text = process.env.SHOP_PUBLIC_ORIGIN;
  return text === undefined ? undefined : publicOriginFrom('SHOP_PUBLIC_ORIGIN', text);
});

const app = configured(() => {
  try {
    return buildServer({
      database: join(dataDir, 'shop.db'),
      demoMode,
      appDir,
      allowedOrigins: originsSetting(process.env.SHOP_ALLOWED_ORIGINS),
      limits,
      ...(publicOrigin === undefined ? {} : { publicOrigin }),
      // Quiet unless asked: warnings and errors only, so the codes and the start lines stand out.
      logger: { level: process.env.LOG_LEVEL || 'warn' },
      requestLog: process.env.SHOP_REQUEST_LOG === '1',
    });
  } catch (error) {
    if (error instanceof DatabaseStartError) exitWith(error.message);
    throw error;
  }
});

const listening = await app.listen({ host, port });
// The address its links name, where one is set: the one to open.
const address = publicOrigin ?? listening;
console.log(`Shop service at ${address}/api (data in ${dataDir})`);
console.log(existsSync(appDir) ? `App at ${address}/ from ${appDir}` : `No app build at ${appDir}`);
console.log(
  `Demo mode ${demoMode ? 'on: /dev routes are open' : 'off (SHOP_DEMO_MODE=1 opens /dev)'}`,
);
if (demoMode) {
  console.log('Demo accounts, all Syrian (+963):');
  for (const account of DEMO_ACCOUNTS) {
    console.log(`  ${spacedNumber(account.mobileNumber)}  ${ACCOUNT_NOTES[account.status]}`);
  }
  console.log(
    "The dial code before the number field starts at the device's region (+1 in an en-US browser):",
  );
  console.log('tap it and pick Syria, then type 900000001, or type the whole number +963900000001.');
  console.log('Verification codes appear below, each on a line of its own starting with ">>>".');
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
