import { spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** Installs the locked dependencies when they are missing or older than the lock file. */
export function ensureInstall() {
  const lock = join(root, 'package-lock.json');
  const installed = join(root, 'node_modules', '.package-lock.json');
  if (existsSync(installed) && statSync(installed).mtimeMs >= statSync(lock).mtimeMs) return;
  console.log('Installing dependencies (npm ci)…');
  const result = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], {
    cwd: root,
    stdio: ['inherit', 'inherit', 'pipe'],
    encoding: 'utf8',
  });
  process.stderr.write(withoutKnownEngineWarnings(result.stderr ?? ''));
  if (result.status !== 0) throw new Error(`npm ci failed with ${result.status ?? result.signal}`);
}

/**
 * Packages that ask for Node.js 22 in their `engines` but run as this project uses them on the
 * Node.js 20 it still supports (docs/node.md says why); any other engine warning stays.
 */
export const knownEngineWarnings = new Map([
  ['@capacitor/cli', 'run by the phone build under a Node.js 22 of its own'],
  ['@sqlite.org/sqlite-wasm', 'runs in the browser'],
  ['content-disposition', "the demo service's file serving"],
  ['cookie', "the demo service's request injection in its tests"],
]);

/** npm's output with the warning blocks of the known packages folded into one line. */
export function withoutKnownEngineWarnings(output) {
  const folded = [];
  const text = output.replace(
    /^npm warn EBADENGINE Unsupported engine \{\n(?:npm warn EBADENGINE .*\n)*?npm warn EBADENGINE \}\n/gm,
    (block) => {
      const name = /package: '((?:@[^/']+\/)?[^@']+)@/.exec(block)?.[1];
      if (!name || !knownEngineWarnings.has(name)) return block;
      folded.push(name);
      return '';
    },
  );
  if (folded.length === 0) return text;
  return `${text}Node.js ${process.version}: ${folded.join(', ')} ask for Node.js 22 and run here as this project uses them (docs/node.md); Node.js 22.12 or 24 installs without this line.\n`;
}

/**
 * Throws on any status but 0; a command killed by a signal has a null status, so the message names
 * the signal. `options` come last and can override `cwd` and `stdio`.
 */
export function run(command, args, options = {}) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', ...options });
  if (result.status !== 0) {
    throw new Error(`${command} ${args.join(' ')} failed with ${result.status ?? result.signal}`);
  }
}
