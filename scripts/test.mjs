// Runs every check: lint, type check, unit and view tests, browser tests, then the journeys.
// Ends with one line of passed and failed counts.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { findChromium } from './find_chromium.mjs';
import { ensureInstall, root, run } from './ensure_install.mjs';

ensureInstall();
ensureChromium();

const output = join(root, 'test-output');
mkdirSync(output, { recursive: true });

const totals = { passed: 0, failed: 0 };
const failures = [];
const steps = [
  check('lint', 'npx', ['eslint', '.']),
  check('type check', 'npx', ['tsc', '-p', 'app', '--noEmit']),
  check('type check (shop service)', 'npx', ['tsc', '-p', 'shop-service', '--noEmit']),
  check('type check (journeys)', 'npx', ['tsc', '-p', 'e2e', '--noEmit']),
  check('type check (benchmarks)', 'npx', ['tsc', '-p', 'bench', '--noEmit']),
  vitest('app unit and view tests', 'app', []),
  vitest(
    'app browser tests',
    'app',
    ['--config', 'vitest.browser.config.ts'],
    'app/vitest.browser.config.ts',
  ),
  vitest('shop service tests', 'shop-service', []),
  build(),
  vitest('browser journeys', 'e2e', []),
];

for (const step of steps) step();

console.log('');
// Repeated here, at the end, where a long run's last lines show them.
for (const failure of failures) console.log(`failed: ${failure}`);
console.log(`summary: ${totals.passed} passed, ${totals.failed} failed`);
process.exit(totals.failed === 0 ? 0 : 1);

function check(name, command, args) {
  return () => {
    console.log(`\n▶ ${name}`);
    const ok = spawnSync(command, args, { cwd: root, stdio: 'inherit' }).status === 0;
    totals[ok ? 'passed' : 'failed'] += 1;
    console.log(`${ok ? '✔' : '✘'} ${name}`);
    if (!ok) failures.push(name);
  };
}

function build() {
  return () => {
    console.log('\n▶ build the app for the journeys');
    try {
      run('npm', ['run', 'build', '-w', 'app']);
      totals.passed += 1;
    } catch (error) {
      console.error(error.message);
      totals.failed += 1;
      failures.push('build the app for the journeys');
    }
  };
}

function vitest(name, workspace, args, needs) {
  return () => {
    if (needs && !existsSync(join(root, needs))) return;
    console.log(`\n▶ ${name}`);
    const report = join(output, `${name.replace(/\W+/g, '_')}.json`);
    const result = spawnSync(
      'npx',
      [
        'vitest',
        'run',
        ...args,
        '--reporter=default',
        '--reporter=json',
        `--outputFile.json=${report}`,
      ],
      { cwd: join(root, workspace), stdio: 'inherit' },
    );
    const counts = readCounts(report);
    if (counts) {
      totals.passed += counts.passed;
      totals.failed += counts.failed;
      failures.push(...counts.names.map((test) => `${name}: ${test}`));
    }
    // A run that failed without failing a test (a file that does not load) still fails the suite.
    if (result.status !== 0 && (!counts || counts.failed === 0)) {
      totals.failed += 1;
      failures.push(name);
    }
  };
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

function ensureChromium() {
  if (findChromium()) return;
  if (process.getuid?.() === 0) {
    console.log("No Chromium found: installing Debian's chromium package…");
    run('apt-get', ['update', '-qq']);
    run('apt-get', ['install', '-y', '-qq', 'chromium'], {
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
    if (findChromium()) return;
  }
  console.error(
    'No Chromium browser found. Install Chromium (on Debian: apt-get install chromium) or set CHROMIUM_PATH to its executable.',
  );
  process.exit(1);
}
