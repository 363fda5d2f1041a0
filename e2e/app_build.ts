import { spawnSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { root } from './harness';

/**
 * A production build of the app with `settings` (VITE_* variables) in a folder of its own, as
 * `npm run build` makes it: the test runner's own NODE_ENV=test would make a development build.
 */
export function buildAppWith(settings: Record<string, string>): string {
  const dir = mkdtempSync(join(tmpdir(), 'zafra-build-'));
  const runner = Object.entries(process.env).filter(([name]) => !/^VITEST/.test(name));
  // Builds of their own folders, which may run side by side: Vite's lock would refuse the second.
  const args = ['vite', 'build', '--outDir', dir, '--emptyOutDir', '--bypass-lock'];
  const built = spawnSync('npx', args, {
    cwd: join(root, 'app'),
    env: { ...Object.fromEntries(runner), NODE_ENV: 'production', ...settings },
    encoding: 'utf8',
  });
  if (built.status !== 0) throw new Error(`build failed:\n${built.stdout}\n${built.stderr}`);
  return dir;
}
