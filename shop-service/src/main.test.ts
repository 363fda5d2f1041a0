import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';

const shopServiceDir = fileURLToPath(new URL('..', import.meta.url));
const running: { child: ChildProcess; dataDir: string }[] = [];
const newDataDir = () => mkdtempSync(join(tmpdir(), 'shop-main-'));

afterEach(async () => {
  for (const { child, dataDir } of running.splice(0)) {
    if (child.exitCode === null) {
      await new Promise((done) => {
        child.once('exit', done);
        child.kill('SIGTERM');
      });
    }
    rmSync(dataDir, { recursive: true, force: true });
  }
});

/** The service as `npm start` runs it, on a free port; `lines` collects what it prints. */
async function startService(env: Record<string, string> = {}, dataDir = newDataDir()) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: shopServiceDir,
    env: {
      ...process.env,
      PORT: '0',
      SHOP_DATA_DIR: dataDir,
      SHOP_APP_DIR: join(dataDir, 'no-app'),
      SHOP_DEMO_MODE: '1',
      LOG_LEVEL: '',
      SHOP_REQUEST_LOG: '',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  running.push({ child, dataDir });
  const lines: string[] = [];
  let partial = '';
  const keep = (chunk: Buffer) => {
    const parts = (partial + chunk.toString('utf8')).split('\n');
    partial = parts.pop()!;
    lines.push(...parts);
  };
  child.stdout!.on('data', keep);
  child.stderr!.on('data', keep);
  const origin = await until(() => {
    const start = lines.map((line) => /^Shop service at (\S+)\/api /.exec(line)).find(Boolean);
    return start?.[1];
  });
  return { origin, lines };
}

async function until<T>(found: () => T | undefined, timeoutMs = 20_000): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = found();
    if (value !== undefined) return value;
    if (Date.now() > deadline) throw new Error('timed out');
    await new Promise((done) => setTimeout(done, 50));
  }
}

/** Asks for a code and two other things, as an app signing in would. */
async function signInRequests(origin: string): Promise<number> {
  const reply = await fetch(`${origin}/api/sendVerificationCode?mobileNumber=963900000001`);
  const { code } = (await reply.json()) as { code: number };
  await fetch(`${origin}/api/promos`);
  await fetch(`${origin}/storage/promos/1.png`);
  return code;
}

describe('the service as started', () => {
  it('prints each code on its own marked line, and nothing for each request', async () => {
    const { origin, lines } = await startService();
    const code = await signInRequests(origin);
    const smsLine = `>>> SMS to +963900000001: your code is ${code}`;
    await until(() => (lines.includes(smsLine) ? true : undefined));
    // A moment for any request record to follow.
    await new Promise((done) => setTimeout(done, 300));
    expect(lines.filter((line) => line.includes(String(code)))).toEqual([smsLine]);
    expect(lines.filter((line) => line.startsWith('{') || /\/api\/promos/.test(line))).toEqual([]);
  }, 30_000);

  it('writes one short line per request when asked to', async () => {
    const { origin, lines } = await startService({ SHOP_REQUEST_LOG: '1' });
    await signInRequests(origin);
    const requests = await until(() => {
      const found = lines.filter((line) => /^(GET|POST) /.test(line));
      return found.length >= 3 ? found : undefined;
    });
    await new Promise((done) => setTimeout(done, 300));
    expect(lines.filter((line) => /^(GET|POST) /.test(line))).toHaveLength(3);
    expect(requests.map((line) => line.replace(/ \d+ ms$/, ' N ms'))).toEqual([
      'GET /api/sendVerificationCode?mobileNumber=963900000001 200 N ms',
      'GET /api/promos 401 N ms',
      'GET /storage/promos/1.png 200 N ms',
    ]);
    expect(lines.filter((line) => line.startsWith('{'))).toEqual([]);
  }, 30_000);
});

describe('two services on one data folder', () => {
  it('share the limits and the codes, and keep them over a restart', async () => {
    const dataDir = newDataDir();
    const limited = { SHOP_CODES_PER_NUMBER: '2/900', SHOP_REPLAY_SECONDS: '0.001' };
    const a = await startService(limited, dataDir);
    const b = await startService(limited, dataDir);
    const ask = async (origin: string) =>
      (await fetch(`${origin}/api/sendVerificationCode?mobileNumber=963900000001`)).status;
    const lastCode = async (origin: string) =>
      ((await (await fetch(`${origin}/dev/codes/%2B963900000001`)).json()) as { code: number })
        .code;
    expect(await ask(a.origin)).toBe(200);
    const fromA = await lastCode(a.origin);
    // B sees the code A sent, and counts against the same limit.
    expect(await lastCode(b.origin)).toBe(fromA);
    expect(await ask(b.origin)).toBe(200);
    expect(await ask(a.origin)).toBe(429);

    // Started again on the same folder, a service keeps the window.
    for (const { child } of running.splice(0)) {
      await new Promise((done) => {
        child.once('exit', done);
        child.kill('SIGTERM');
      });
    }
    const again = await startService(limited, dataDir);
    expect(await ask(again.origin)).toBe(429);
  });
});
