import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { freePort, outputDir } from './harness';

/*
 * WebKit through WebKitGTK's own WebDriver (`WebKitWebDriver`, Debian's webkit2gtk-driver),
 * driving its MiniBrowser in an X server of its own: the few calls of the W3C protocol the
 * journeys need, written once here.
 */

const browserCandidates = [
  '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser',
  '/usr/lib/aarch64-linux-gnu/webkit2gtk-4.1/MiniBrowser',
  '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.0/MiniBrowser',
];

/** The MiniBrowser of WebKitGTK, or null when the driver or the browser is missing. */
export function findWebKit(): { driver: string; browser: string } | null {
  const driver = spawnSync('sh', ['-c', 'command -v WebKitWebDriver'], {
    encoding: 'utf8',
  }).stdout.trim();
  const browser = process.env.WEBKIT_BROWSER_PATH ?? browserCandidates.find((p) => existsSync(p));
  return driver && browser ? { driver, browser } : null;
}

// The W3C name of the key that holds an element's reference.
const ELEMENT = 'element-6066-11e4-a52e-4f735466cecf';

export interface ElementRef {
  [ELEMENT]: string;
}

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

/** One browser window: its session, and the processes that run it. */
export class WebKitSession {
  private constructor(
    private readonly base: string,
    private readonly processes: ChildProcess[],
  ) {}

  /**
   * Starts an X server (unless one is given in DISPLAY_FOR_WEBKIT), the driver and a browser
   * whose page is `width` × `height` CSS pixels or as near as the window allows.
   */
  static async start(width: number, height: number): Promise<WebKitSession> {
    const found = findWebKit();
    if (!found) throw new Error('WebKitGTK WebDriver not found: apt-get install webkit2gtk-driver');
    const processes: ChildProcess[] = [];
    let display = process.env.DISPLAY_FOR_WEBKIT;
    if (!display) {
      const number = 90 + Math.floor(Math.random() * 800);
      display = `:${number}`;
      processes.push(
        spawn('Xvfb', [display, '-screen', '0', '1280x1400x24', '-nolisten', 'tcp'], {
          stdio: 'ignore',
        }),
      );
      await waitFor(() => existsSync(`/tmp/.X11-unix/X${number}`), 10_000, 'Xvfb did not start');
    }
    const port = await freePort();
    const driver = spawn(found.driver, [`--port=${port}`, '--host=127.0.0.1'], {
      env: { ...process.env, DISPLAY: display },
      stdio: 'ignore',
    });
    processes.push(driver);
    const base = `http://127.0.0.1:${port}`;
    await waitFor(
      async () => {
        try {
          return (await fetch(`${base}/status`)).ok;
        } catch {
          return false;
        }
      },
      10_000,
      'WebKitWebDriver did not start',
    );
    const created = (await call(base, 'POST', '/session', {
      capabilities: {
        alwaysMatch: {
          browserName: 'MiniBrowser',
          'webkitgtk:browserOptions': { binary: found.browser, args: ['--automation'] },
        },
      },
    })) as { sessionId: string };
    const session = new WebKitSession(`${base}/session/${created.sessionId}`, processes);
    await session.command('POST', '/window/rect', { width, height });
    return session;
  }

  async close(): Promise<void> {
    await this.command('DELETE', '').catch(() => undefined);
    for (const child of this.processes.reverse()) child.kill('SIGTERM');
  }

  command(method: string, path: string, body?: Json): Promise<unknown> {
    return call(this.base, method, path, body);
  }

  /** The window that has the driver's attention, by its handle. */
  async currentWindow(): Promise<string> {
    return (await this.command('GET', '/window')) as string;
  }

  /**
   * Opens a second window of the same browser (same profile, as a second tab is) and turns to
   * it; answers its handle. A window rather than a tab: a tab in the background draws no frames.
   */
  async newWindow(): Promise<string> {
    const { handle } = (await this.command('POST', '/window/new', { type: 'window' })) as {
      handle: string;
    };
    await this.switchTo(handle);
    return handle;
  }

  async switchTo(handle: string): Promise<void> {
    await this.command('POST', '/window', { handle });
  }

  /** Closes the window that has the driver's attention. */
  async closeWindow(): Promise<void> {
    await this.command('DELETE', '/window');
  }

  async goto(url: string): Promise<void> {
    await this.command('POST', '/url', { url });
  }

  /** The browser's Back, as its button goes back in the tab's history. */
  async back(): Promise<void> {
    await this.command('POST', '/back', {});
  }

  /** Runs `fn` in the page with `args` and answers its result (a promise is waited for). */
  async evaluate<A extends unknown[], R>(fn: (...args: A) => R, ...args: A): Promise<Awaited<R>> {
    const script = `return Promise.resolve((${fn.toString()}).apply(null, arguments));`;
    return (await this.command('POST', '/execute/sync', {
      script,
      args: args as Json[],
    })) as Awaited<R>;
  }

  /** Waits until `fn` in the page answers something truthy, and answers it. */
  async waitFor<A extends unknown[], R>(
    fn: (...args: A) => R,
    args: A,
    what: string,
    timeoutMs = 15_000,
  ): Promise<Awaited<R>> {
    const deadline = Date.now() + timeoutMs;
    let last: unknown;
    for (;;) {
      try {
        const value = await this.evaluate(fn, ...args);
        if (value) return value;
      } catch (error) {
        // A navigation under way answers no script.
        last = error;
      }
      if (Date.now() > deadline) {
        // What the screen showed instead, for whoever reads the failure.
        await this.screenshot(`failed-${what.replaceAll(/\W+/g, '-')}`).catch(() => undefined);
        throw new Error(`timed out waiting for ${what}${last ? ` (${String(last)})` : ''}`);
      }
      await new Promise((wake) => setTimeout(wake, 100));
    }
  }

  /** Clicks an element as the driver does: at its centre, scrolled into view, after hit-testing. */
  async click(element: ElementRef): Promise<void> {
    await this.command('POST', `/element/${element[ELEMENT]}/click`, {});
  }

  async type(element: ElementRef, text: string): Promise<void> {
    await this.command('POST', `/element/${element[ELEMENT]}/value`, { text });
  }

  /** Keys sent to whatever has the focus. */
  async keys(text: string): Promise<void> {
    const actions = [...text].flatMap((key) => [
      { type: 'keyDown', value: key },
      { type: 'keyUp', value: key },
    ]);
    await this.command('POST', '/actions', {
      actions: [{ type: 'key', id: 'keyboard', actions }],
    });
    await this.command('DELETE', '/actions');
  }

  async screenshot(name: string): Promise<void> {
    const data = (await this.command('GET', '/screenshot')) as string;
    const dir = join(outputDir, 'screenshots');
    mkdirSync(dir, { recursive: true });
    writeFileSync(join(dir, `webkit-${name}.png`), Buffer.from(data, 'base64'));
  }
}

async function call(base: string, method: string, path: string, body?: Json): Promise<unknown> {
  const reply = await fetch(`${base}${path}`, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  const answer = (await reply.json()) as {
    value: { error?: string; message?: string } | unknown;
  };
  const value = answer.value as { error?: string; message?: string } | null;
  if (!reply.ok) {
    throw new Error(
      `WebDriver ${method} ${path}: ${value?.error ?? reply.status} ${value?.message ?? ''}`,
    );
  }
  return answer.value;
}

async function waitFor(
  ready: () => boolean | Promise<boolean>,
  timeoutMs: number,
  message: string,
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await ready())) {
    if (Date.now() > deadline) throw new Error(message);
    await new Promise((wake) => setTimeout(wake, 50));
  }
}
