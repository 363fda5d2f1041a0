// Builds the app and serves it together with the demo shop service.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { demoSettings } from './demo_settings.mjs';
import { ensureInstall, root, run } from './ensure_install.mjs';

const port = process.env.PORT ?? '8080';
// The port names this start's build folder, which the build empties first.
if (!/^\d{1,5}$/.test(port) || Number(port) < 1 || Number(port) > 65535) {
  console.error(`PORT must be a port number (1 to 65535), not "${port}".`);
  process.exit(1);
}
const demo = demoSettings(port);
ensureInstall();
const appDir = process.env.SHOP_APP_DIR ? givenBuild(process.env.SHOP_APP_DIR) : build();

/**
 * A build of its own for this start: the build holds its address, so a second start on another
 * port leaves the build the first one serves as it is.
 */
function build() {
  const dir = join(root, 'app/dist-start', port);
  // Quiet, so that the address and the demo accounts are the first lines to read. Builds of
  // other folders may run beside this one, which Vite's lock would refuse.
  const options = ['--logLevel', 'warn', '--outDir', dir, '--emptyOutDir', '--bypass-lock'];
  run('npm', ['run', 'build', '-w', 'app', '--', ...options], {
    env: { ...demo.build, ...process.env },
  });
  return dir;
}

/** A build made beforehand, served as it is: the folder may hold what no build should empty. */
function givenBuild(dir) {
  const folder = resolve(dir);
  if (!existsSync(join(folder, 'index.html'))) {
    console.error(
      `SHOP_APP_DIR=${dir} holds no index.html: build the app into it first (npm run build -w app -- --outDir ${folder} --emptyOutDir), or leave SHOP_APP_DIR unset`,
    );
    process.exit(1);
  }
  console.log(`Serving the build in ${folder} as it is (SHOP_APP_DIR)`);
  return folder;
}

console.log(`Zafra: open ${demo.origin} (the demo shop service and the app)`);
const service = spawn(
  process.execPath,
  ['--import', 'tsx', join(root, 'shop-service/src/main.ts')],
  {
    cwd: root,
    stdio: 'inherit',
    env: {
      ...demo.service,
      ...process.env,
      PORT: port,
      SHOP_DEMO_MODE: process.env.SHOP_DEMO_MODE ?? '1',
      SHOP_APP_DIR: appDir,
    },
  },
);
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => service.kill(signal));
service.on('exit', (code) => process.exit(code ?? 0));
