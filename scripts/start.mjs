// Builds the app and serves it together with the demo shop service.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { demoSettings } from './demo_settings.mjs';
import { ensureInstall, root, run } from './ensure_install.mjs';

const port = process.env.PORT ?? '8080';
const demo = demoSettings(port);
ensureInstall();
// Quiet, so that the address and the demo accounts are the first lines to read.
run('npm', ['run', 'build', '-w', 'app', '--', '--logLevel', 'warn'], {
  env: { ...demo.build, ...process.env },
});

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
      SHOP_APP_DIR: join(root, 'app/dist'),
    },
  },
);
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => service.kill(signal));
service.on('exit', (code) => process.exit(code ?? 0));
