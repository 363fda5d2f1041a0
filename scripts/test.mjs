// Runs every check: lint, type check, the Android Java classes against the native libraries,
// unit and view tests, browser tests, then the journeys.
// Checks that do not depend on each other run side by side, each one's output shown whole when
// it ends. Ends with each stage's time, the run's wall time and one line of passed and failed
// counts.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { findChromium } from './find_chromium.mjs';
import { ensureInstall, root, run } from './ensure_install.mjs';

const started = performance.now();
ensureInstall();
ensureChromium();
ensureWebKit();
ensureJdk();

const output = join(root, 'test-output');
mkdirSync(output, { recursive: true });

const totals = { passed: 0, failed: 0 };
const failures = [];
const times = [];

// The journeys need the build; nothing else needs anything but the sources.
await Promise.all([
  check('lint', 'npx', ['eslint', '.']),
  check('type check', 'npx', ['tsc', '-p', 'app', '--noEmit']),
  check('type check (shop service)', 'npx', ['tsc', '-p', 'shop-service', '--noEmit']),
  check('type check (journeys)', 'npx', ['tsc', '-p', 'e2e', '--noEmit']),
  check('type check (benchmarks)', 'npx', ['tsc', '-p', 'bench', '--noEmit']),
  check('Android Java classes against Capacitor and the plugins', 'node', [
    'app/scripts/check_java.mjs',
  ]),
  vitest('app unit and view tests', 'app', []),
  vitest('shop service tests', 'shop-service', []),
  check('build the app for the journeys', 'npm', ['run', 'build', '-w', 'app']),
]);
// Apart, so that no timing in the browser shares the machine with the steps above.
await vitest(
  'app browser tests',
  'app',
  ['--config', 'vitest.browser.config.ts'],
  'app/vitest.browser.config.ts',
);
await vitest('browser journeys', 'e2e', []);

console.log('');
for (const { name, seconds } of times) console.log(`time: ${name} ${seconds.toFixed(1)} s`);
console.log(`time: wall ${((performance.now() - started) / 1000).toFixed(1)} s`);
// Repeated here, at the end, where a long run's last lines show them.
for (const failure of failures) console.log(`failed: ${failure}`);
console.log(`summary: ${totals.passed} passed, ${totals.failed} failed`);
process.exit(totals.failed === 0 ? 0 : 1);

/** Runs a command with its output kept and shown in one piece once it ends; resolves its status. */
function step(name, command, args, cwd) {
  const begun = performance.now();
  return new Promise((resolve) => {
    const chunks = [];
    const child = spawn(command, args, {
      cwd,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, FORCE_COLOR: process.stdout.isTTY ? '1' : '0' },
    });
    child.stdout.on('data', (chunk) => chunks.push(chunk));
    child.stderr.on('data', (chunk) => chunks.push(chunk));
    const end = (status) => {
      const seconds = (performance.now() - begun) / 1000;
      times.push({ name, seconds });
      console.log(`\n▶ ${name}`);
      process.stdout.write(Buffer.concat(chunks));
      console.log(`${status === 0 ? '✔' : '✘'} ${name} (${seconds.toFixed(1)} s)`);
      resolve(status);
    };
    child.on('error', (error) => {
      chunks.push(Buffer.from(`${error.message}\n`));
      end(1);
    });
    child.on('close', (status) => end(status ?? 1));
  });
}

async function check(name, command, args) {
  const ok = (await step(name, command, args, root)) === 0;
  totals[ok ? 'passed' : 'failed'] += 1;
  if (!ok) failures.push(name);
}

async function vitest(name, workspace, args, needs) {
  if (needs && !existsSync(join(root, needs))) return;
  const report = join(output, `${name.replace(/\W+/g, '_')}.json`);
  // A report left by an earlier run must not stand in for this run's.
  rmSync(report, { force: true });
  const status = await step(
    name,
    'npx',
    [
      'vitest',
      'run',
      ...args,
      '--reporter=default',
      '--reporter=json',
      `--outputFile.json=${report}`,
    ],
    join(root, workspace),
  );
  const counts = readCounts(report);
  if (counts) {
    totals.passed += counts.passed;
    totals.failed += counts.failed;
    failures.push(...counts.names.map((test) => `${name}: ${test}`));
  }
  // A run that failed without failing a test (a file that does not load) still fails the suite.
  if (status !== 0 && (!counts || counts.failed === 0)) {
    totals.failed += 1;
    failures.push(name);
  }
}

function readCounts(report) {
  try {
    const json = JSON.parse(readFileSync(report, 'utf8'));
    const names = json.testResults.flatMap((file) =>
      file.assertionResults
        .filter((test) => test.status === 'failed')
        .map((test) => `${file.name.split('/').pop()} > ${test.fullName}`),
    );
    return { passed: json.numPassedTests, failed: json.numFailedTests, names };
  } catch {
    return null;
  }
}

/**
 * Makes sure `found()` holds, installing Debian's `packages` when run as root; otherwise says what
 * to install (`orElse`: what else would do) and stops.
 */
function ensureInstalled(what, packages, found, orElse = '') {
  if (found()) return;
  if (process.getuid?.() === 0) {
    console.log(`No ${what} found: installing Debian's ${packages.join(' and ')}…`);
    run('apt-get', ['update', '-qq']);
    run('apt-get', ['install', '-y', '-qq', ...packages], {
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
    if (found()) return;
  }
  console.error(
    `No ${what} found. Install it (on Debian: apt-get install ${packages.join(' ')})${orElse}.`,
  );
  process.exit(1);
}

function has(command) {
  return spawnSync('sh', ['-c', `command -v ${command}`], { stdio: 'ignore' }).status === 0;
}

/** WebKit for the iPhone journeys: WebKitGTK's own WebDriver and browser, in an X server of its own. */
function ensureWebKit() {
  ensureInstalled(
    'WebKitGTK WebDriver',
    ['webkit2gtk-driver', 'xvfb'],
    () => has('WebKitWebDriver') && has('Xvfb'),
  );
}

/** A JDK for compiling the app's Android classes: Debian's, as no Android SDK is needed. */
function ensureJdk() {
  ensureInstalled('JDK', ['default-jdk-headless'], () => has('javac') && has('java'));
}

function ensureChromium() {
  ensureInstalled(
    'Chromium',
    ['chromium'],
    () => Boolean(findChromium()),
    ' or set CHROMIUM_PATH to its executable',
  );
}
