import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedPreferences } from './app_session';
import { freePort, launchBrowser, phoneContext, root } from './harness';
import { ShopClient } from '../shop-service/src/shop_client';

/** What `npm start` gets from a shell: none of the test runner's own settings. */
const shellEnvironment = Object.fromEntries(
  Object.entries(process.env).filter(([name]) => !/^VITEST|^NODE_ENV$/.test(name)),
);

/** One `npm start` in this checkout, up once its service says where it listens. */
class Start {
  readonly log: string[] = [];
  private constructor(
    readonly port: number,
    private readonly child: ChildProcess,
  ) {}

  static async begin(port: number, env: Record<string, string>): Promise<Start> {
    const child = spawn(process.execPath, [join(root, 'scripts/start.mjs')], {
      cwd: root,
      env: { ...shellEnvironment, PORT: String(port), ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const start = new Start(port, child);
    const keep = (chunk: Buffer) =>
      start.log.push(...chunk.toString('utf8').split('\n').filter(Boolean));
    child.stdout?.on('data', keep);
    child.stderr?.on('data', keep);
    const deadline = Date.now() + 150_000;
    while (!start.log.some((line) => line.startsWith('Shop service at '))) {
      if (child.exitCode !== null || Date.now() > deadline) {
        throw new Error(`npm start on ${port} did not come up:\n${start.log.join('\n')}`);
      }
      await new Promise((done) => setTimeout(done, 200));
    }
    return start;
  }

  /** The address the start prints to open. */
  get origin(): string {
    return `http://localhost:${this.port}`;
  }

  async stop(): Promise<void> {
    if (this.child.exitCode !== null) return;
    await new Promise<void>((done) => {
      this.child.once('exit', () => done());
      this.child.kill('SIGTERM');
    });
  }
}

let browser: Browser;
const starts: Start[] = [];
// One data folder for both, as one checkout's starts share shop-service/data.
const dataDir = mkdtempSync(join(tmpdir(), 'zafra-two-starts-'));

beforeAll(async () => {
  browser = await launchBrowser();
  // The second start builds while the first one serves, as a developer would start them.
  for (const port of [await freePort(), await freePort()]) {
    starts.push(await Start.begin(port, { SHOP_DATA_DIR: dataDir }));
  }
}, 330_000);

afterAll(async () => {
  await browser?.close();
  for (const start of starts) {
    await start.stop();
    rmSync(join(root, 'app/dist-start', String(start.port)), { recursive: true, force: true });
  }
  rmSync(dataDir, { recursive: true, force: true });
});

describe('two `npm start`s side by side in one checkout', () => {
  it('each show their own pictures, also after a reload', async () => {
    for (const start of starts) {
      const context = await phoneContext(browser);
      const token = await new ShopClient(start.origin).signIn();
      await seedPreferences(context, { token, tmpToken: token });
      const page = await context.newPage();
      const pictures = () =>
        page.locator('[data-screen="home"] img').evaluateAll((images) =>
          (images as HTMLImageElement[])
            .filter((image) => image.src.includes('/storage/'))
            .map((image) => ({
              origin: new URL(image.src).origin,
              shown: image.complete && image.naturalWidth > 0,
            })),
        );
      await page.goto(start.origin);
      await page.getByTestId('category-tile').first().waitFor();
      await page.reload();
      await page.getByTestId('category-tile').first().waitFor();
      await expect
        .poll(
          async () => {
            const all = await pictures();
            return all.length > 0 && all.every((picture) => picture.shown) ? 'all shown' : all;
          },
          { timeout: 15_000 },
        )
        .toBe('all shown');
      expect(new Set((await pictures()).map((picture) => picture.origin))).toStrictEqual(
        new Set([start.origin]),
      );
      await context.close();
    }
  });

  it('print the demo numbers whole, and how the dial code is picked', () => {
    const log = starts[0]!.log;
    for (const number of ['+963 900000001', '+963 900000002', '+963 900000003', '+963 900000004']) {
      expect(log.some((line) => line.trimStart().startsWith(`${number}  `))).toBe(true);
    }
    expect(log.join('\n')).toMatch(/dial code .* region .*\n.*pick Syria/);
  });

  it('serve the build that SHOP_APP_DIR names as it is, and refuse a folder without one', async () => {
    const [first] = starts;
    const given = await Start.begin(await freePort(), {
      SHOP_DATA_DIR: dataDir,
      SHOP_APP_DIR: join(root, 'app/dist-start', String(first!.port)),
    });
    starts.push(given);
    expect(given.log.some((line) => line.startsWith('Serving the build in '))).toBe(true);
    const page = await fetch(`http://127.0.0.1:${given.port}/`);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('<div id="root">');

    const empty = mkdtempSync(join(tmpdir(), 'zafra-no-build-'));
    const refused = spawnSync(process.execPath, [join(root, 'scripts/start.mjs')], {
      cwd: root,
      env: { ...shellEnvironment, PORT: String(await freePort()), SHOP_APP_DIR: empty },
      encoding: 'utf8',
    });
    rmSync(empty, { recursive: true, force: true });
    expect(refused.status).toBe(1);
    expect(refused.stderr.trim().split('\n')).toHaveLength(1);
    expect(refused.stderr).toContain('SHOP_APP_DIR');
  });

  it.each(['..', '../..', '80a', '0', '70000'])(
    'refuse PORT=%s with one line, before any build folder is named after it',
    (port) => {
      const refused = spawnSync(process.execPath, [join(root, 'scripts/start.mjs')], {
        cwd: root,
        env: { ...shellEnvironment, PORT: port },
        encoding: 'utf8',
      });
      expect(refused.status).toBe(1);
      expect(refused.stderr.trim().split('\n')).toHaveLength(1);
      expect(refused.stderr).toContain('PORT');
      expect(existsSync(join(root, 'app/index.html'))).toBe(true);
    },
  );
});
