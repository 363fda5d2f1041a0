// Runs the Capacitor command line (which needs Node.js 22 or newer) from app/:
//   node scripts/cap.mjs sync
// On an older Node.js it uses a Node.js 22 from the npm registry, kept in .tools/ at the
// repository root, so the machine's own Node.js stays as it is (Linux and macOS, x64 and arm64).
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { nodePackage, nodeVersion } from './node22.mjs';

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const root = join(appDir, '..');

function node22() {
  if (Number(process.versions.node.split('.')[0]) >= 22) return process.execPath;
  const pkg = nodePackage();
  if (pkg === null) {
    console.error(
      'The Capacitor command line needs Node.js 22 or newer: install it and run this again.',
    );
    process.exit(1);
  }
  const tools = join(root, '.tools', `node-${nodeVersion}`);
  const binary = join(tools, 'node_modules', pkg.name, pkg.binary);
  if (!existsSync(binary)) {
    console.log(`Fetching Node.js ${nodeVersion} for the Capacitor command line…`);
    const install = spawnSync(
      'npm',
      [
        'install',
        '--prefix',
        tools,
        '--no-save',
        '--no-package-lock',
        '--no-audit',
        '--no-fund',
        pkg.installName,
      ],
      { stdio: 'inherit' },
    );
    if (install.status !== 0) process.exit(install.status ?? 1);
  }
  return binary;
}

const cli = join(root, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor');
const result = spawnSync(node22(), [cli, ...process.argv.slice(2)], {
  cwd: appDir,
  stdio: 'inherit',
});
process.exit(result.status ?? 1);
