import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer as createHttpServer } from 'node:http';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, beforeAll, expect } from 'vitest';
// @ts-expect-error plain JavaScript module shared with the test runner script
import { findChromium } from '../scripts/find_chromium.mjs';
import { ShopClient } from '../shop-service/src/shop_client';

export const root = resolve(fileURLToPath(new URL('..', import.meta.url)));
export const outputDir = join(root, 'test-output');
/** The built app, as `npm run build -w app` leaves it. */
export const appDir = join(root, 'app', 'dist');

/** A portrait phone: 390×844 logical pixels at three device pixels each, with touch. */
export const phone = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  hasTouch: true,
  isMobile: true,
};

function chromiumLaunchOptions() {
  const executablePath = (findChromium as () => string | null)();
  if (!executablePath) throw new Error('No Chromium found: set CHROMIUM_PATH');
  return {
    executablePath,
    headless: true,
    // This machine has no network beyond loopback: keep Chromium from calling home, and let
    // no host name but the loopback's resolve (the app's YouTube thumbnails, for one), so the
    // journeys never send anything off the machine.
    args: [
      '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE localhost, EXCLUDE 127.0.0.1',
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  };
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch(chromiumLaunchOptions());
}

/**
 * A phone browser with a profile on disk, in `userDataDir`: unlike the contexts of
 * `phoneContext`, which Chromium treats as incognito, it may install web apps.
 */
export async function launchPersistentPhone(userDataDir: string): Promise<BrowserContext> {
  return chromium.launchPersistentContext(userDataDir, {
    ...chromiumLaunchOptions(),
    ...phone,
    locale: 'ar-SY',
  });
}

/** A fresh browser profile for one test, with a phone's screen. */
export async function phoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({ ...phone, locale: 'ar-SY' });
}

/** The demo shop service with the built app, each run on its own port and data folder. */
export class ShopService {
  private process: ChildProcess | null = null;
  private readonly dataDir = mkdtempSync(join(tmpdir(), 'zafra-shop-'));
  readonly log: string[] = [];

  private constructor(
    readonly port: number,
    private readonly env: Record<string, string>,
  ) {}

  /** `env` adds to or overrides the service's settings (`SHOP_APP_DIR`, `SHOP_ALLOWED_ORIGINS`). */
  static async start(port?: number, env: Record<string, string> = {}): Promise<ShopService> {
    // A free port can be taken by another run between the look and the service's own bind:
    // then the service exits, and another free port is tried.
    for (let attempt = 1; ; attempt++) {
      const service = new ShopService(port ?? (await freePort()), env);
      try {
        await service.startProcess();
        return service;
      } catch (error) {
        if (port !== undefined || attempt === 3 || !service.log.some(portTaken)) throw error;
      }
    }
  }

  get origin(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  get client(): ShopClient {
    return new ShopClient(this.origin);
  }

  /** Starts the service again on the same port and data after `stop`. */
  async startProcess(): Promise<void> {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', join(root, 'shop-service/src/main.ts')],
      {
        cwd: root,
        env: {
          ...process.env,
          PORT: String(this.port),
          HOST: '127.0.0.1',
          SHOP_DATA_DIR: this.dataDir,
          SHOP_DEMO_MODE: '1',
          SHOP_APP_DIR: appDir,
          // The journeys sign in and ask for codes from one address far more often than a person.
          SHOP_CODES_PER_NUMBER: '1000000/1',
          SHOP_CODES_PER_ADDRESS: '1000000/1',
          SHOP_LOGINS_PER_ADDRESS: '1000000/1',
          SHOP_REGISTRATIONS_PER_ADDRESS: '1000000/1',
          SHOP_ORDERS_PER_ACCOUNT: '1000000/1',
          ...this.env,
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    this.process = child;
    const keep = (chunk: Buffer) =>
      this.log.push(...chunk.toString('utf8').split('\n').filter(Boolean));
    const before = this.log.length;
    child.stdout?.on('data', keep);
    child.stderr?.on('data', keep);
    await this.waitUntilUp(child, before);
  }

  /**
   * Makes the service misbehave for one operation until `clearFaults` (or for `times`
   * requests): answer late, hang, drop the connection after handling, or answer a status.
   */
  async fault(fault: {
    method: 'GET' | 'POST';
    path: string;
    mode: 'delay' | 'hang' | 'drop' | 'status' | 'gateway' | 'hold';
    retryAfter?: number;
    ms?: number;
    status?: number;
    times?: number;
  }): Promise<void> {
    const reply = await fetch(`${this.origin}/dev/faults`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(fault),
    });
    if (!reply.ok) throw new Error(`fault refused: ${await reply.text()}`);
  }

  /** How many requests each fault has hit, in the order they were set. */
  async faultHits(): Promise<number[]> {
    const reply = await fetch(`${this.origin}/dev/faults`);
    return ((await reply.json()) as { hits: number }[]).map((f) => f.hits);
  }

  /** Ends every fault; requests held by "hang" lose their connection. */
  async clearFaults(): Promise<void> {
    await fetch(`${this.origin}/dev/faults`, { method: 'DELETE' });
  }

  async stop(): Promise<void> {
    const child = this.process;
    this.process = null;
    if (!child || child.exitCode !== null) return;
    await new Promise<void>((done) => {
      child.once('exit', () => done());
      child.kill('SIGTERM');
    });
  }

  /**
   * Restarts the service as a deployment behind a proxy does: while the service is away, the
   * proxy answers every request on its port with 503, until it has so answered a push stream's.
   */
  async redeploy(timeoutMs = 20_000): Promise<void> {
    await this.stop();
    let refused: () => void = () => undefined;
    const proxy = createHttpServer((request, response) => {
      response.writeHead(503, { 'content-type': 'text/html' }).end('<h1>503</h1>');
      if (request.url?.startsWith('/dev/push/stream')) refused();
    });
    let timer: NodeJS.Timeout | undefined;
    const streamRefused = new Promise<void>((resolve, reject) => {
      refused = resolve;
      timer = setTimeout(() => reject(new Error('No push stream came meanwhile')), timeoutMs);
    });
    await new Promise<void>((listening) => proxy.listen(this.port, '127.0.0.1', listening));
    try {
      await streamRefused;
    } finally {
      clearTimeout(timer);
      proxy.closeAllConnections();
      await new Promise((closed) => proxy.close(closed));
      // Back also when the wait failed, for the tests after this one.
      await this.startProcess();
    }
  }

  async dispose(): Promise<void> {
    await this.stop();
    rmSync(this.dataDir, { recursive: true, force: true });
  }

  /**
   * Up once this process says it listens: an answer on the port alone may come from another
   * run's service that holds it.
   */
  private async waitUntilUp(child: ChildProcess, logged: number): Promise<void> {
    const deadline = Date.now() + 30_000;
    while (Date.now() < deadline) {
      if (child.exitCode !== null) throw new Error(`Shop service exited:\n${this.log.join('\n')}`);
      if (this.log.slice(logged).some((line) => line.startsWith('Shop service at '))) return;
      await new Promise((done) => setTimeout(done, 100));
    }
    throw new Error(`Shop service did not start:\n${this.log.join('\n')}`);
  }
}

const portTaken = (line: string) => line.includes('EADDRINUSE');

export function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const server = createServer();
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() =>
        typeof address === 'object' && address ? done(address.port) : fail(new Error('no port')),
      );
    });
  });
}

/**
 * Resolves once the page's transitions and animations (panels opening, the bar's indicator, a
 * fading card) have run to their end; endless ones (the loading shimmer) are not waited for.
 * Two frames first, so that what the last action started is among them.
 */
export async function animationsAtRest(page: Page, timeout = 10_000): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        requestAnimationFrame(() => requestAnimationFrame(() => resolve())),
      ),
  );
  await page.waitForFunction(
    () =>
      document
        .getAnimations()
        .every(
          (animation) =>
            animation.playState !== 'running' ||
            animation.effect?.getComputedTiming().endTime === Infinity,
        ),
    undefined,
    { timeout },
  );
}

/**
 * The browser's back button, pressed as a person would: once the app has put back the history
 * entry it keeps in front of its page, and done when the app has put it back after this press.
 * Pressed sooner, the press finds no entry to go back to in the browser and is lost: the app has
 * a moment between the browser's step back and its own step forward again, and Playwright's
 * `goBack` reads the browser's history in that moment and then does nothing.
 */
export async function pressBack(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const current = async () => {
      const { currentIndex, entries } = await cdp.send('Page.getNavigationHistory');
      return { index: currentIndex, id: entries[currentIndex]!.id };
    };
    await expect
      .poll(async () => (await current()).index, { interval: 20, timeout: 10_000 })
      .toBeGreaterThan(0);
    const before = await current();
    await page.goBack();
    await expect
      .poll(
        async () => {
          const now = await current();
          return now.index > 0 && now.id !== before.id;
        },
        { interval: 20, timeout: 10_000 },
      )
      .toBe(true);
  } finally {
    await cdp.detach();
  }
}

/** Saves what a person would see, under the test output folder. */
export async function screenshot(page: Page, name: string): Promise<void> {
  await animationsAtRest(page);
  const dir = join(outputDir, 'screenshots');
  mkdirSync(dir, { recursive: true });
  await page.screenshot({ path: join(dir, `${name}.png`) });
}

/** Collects the errors that escape the page, unhandled rejections included. */
export function pageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}

/**
 * Collects what the page's Content-Security-Policy refuses, in every document of the context
 * from its first script on, reloads included. Workers report theirs to the console.
 */
export async function cspViolations(context: BrowserContext): Promise<string[]> {
  const violations: string[] = [];
  await context.exposeBinding('reportCspViolation', (_source, text: string) => {
    violations.push(text);
  });
  await context.addInitScript(() => {
    document.addEventListener(
      'securitypolicyviolation',
      (event) => {
        const report = (window as unknown as { reportCspViolation(text: string): void })
          .reportCspViolation;
        void report(
          `${event.effectiveDirective} refused ${event.blockedURI || 'inline code'} at ${event.sourceFile}:${event.lineNumber}`,
        );
      },
      true,
    );
  });
  context.on('console', (message) => {
    if (message.text().includes('Content Security Policy')) violations.push(message.text());
  });
  return violations;
}

/**
 * One browser and one demo service for the journeys of a file: both started before its first
 * journey, handed to `use`, and ended after its last.
 */
export function browserAndShopPerFile(use: (browser: Browser, shop: ShopService) => void): void {
  let browser: Browser | undefined;
  let shop: ShopService | undefined;
  beforeAll(async () => {
    [browser, shop] = await Promise.all([launchBrowser(), ShopService.start()]);
    use(browser, shop);
  });
  afterAll(async () => {
    await browser?.close();
    await shop?.dispose();
  });
}
