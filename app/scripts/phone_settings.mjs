// Refuses a phone build that could reach no shop or that a store would refuse: the phone app
// has no origin of its own to fall back on, as the web build has. Reads the settings as the
// build does (the environment and app/.env files), and says in one line each what is missing.
// Run from app/ (the phone build does): node scripts/phone_settings.mjs
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadEnv } from 'vite';

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');

/** The settings a phone build needs: the name, whether it must be https://, and why. */
export const phoneSettings = [
  {
    name: 'VITE_SERVICE_BASE_ADDRESS',
    https: true,
    why: "the shop service's address followed by /api, which the app talks to",
  },
  {
    name: 'VITE_PUSH_STREAM_ADDRESS',
    https: false,
    why: "the address of the shop's push message stream",
  },
  {
    name: 'VITE_ACCOUNT_DELETION_ADDRESS',
    https: true,
    why: "the shop's page where a customer deletes his account, which both stores require",
  },
];

/** One line for each setting that is missing or unfit; none when the build may go on. */
export function phoneBuildProblems(env) {
  const problems = [];
  for (const { name, https, why } of phoneSettings) {
    const value = typeof env[name] === 'string' ? env[name].trim() : '';
    if (value === '') {
      problems.push(`The phone build needs ${name}: ${why}.`);
      continue;
    }
    let address;
    try {
      address = new URL(value);
    } catch {
      problems.push(`${name} must be a whole address (${why}), not "${value}".`);
      continue;
    }
    if (https && address.protocol !== 'https:') {
      problems.push(`${name} must be an https:// address on the phones, not "${value}".`);
    }
  }
  return problems;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const problems = phoneBuildProblems(loadEnv('production', appDir, 'VITE_'));
  for (const problem of problems) console.error(problem);
  if (problems.length > 0) process.exit(1);
}
