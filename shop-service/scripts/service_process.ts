/**
 * The demo service started in a process of its own on 127.0.0.1, as `npm start` runs it, for the
 * load script and the flood test: their load and their measuring stay out of its memory.
 */
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const MAIN = fileURLToPath(new URL('../src/main.ts', import.meta.url));

export interface ServiceProcess {
  origin: string;
  pid: number;
  /** Whether the process is still running: a service that ran out of memory has exited. */
  running(): boolean;
  stop(): Promise<void>;
}

/** Starts the service on a fresh port with its data in `dataDir`; `env` adds its settings. */
export function startService(
  dataDir: string,
  env: Record<string, string> = {},
): Promise<ServiceProcess> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
      env: {
        ...process.env,
        HOST: '127.0.0.1',
        PORT: '0',
        SHOP_DATA_DIR: dataDir,
        SHOP_APP_DIR: join(dataDir, 'no-app'),
        LOG_LEVEL: 'warn',
        ...env,
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let exited = false;
    let output = '';
    const onData = (chunk: Buffer) => {
      output += chunk.toString('utf8');
      const match = /Shop service at (http:\/\/127\.0\.0\.1:\d+)\/api/.exec(output);
      if (!match) return;
      // The service prints a line per code sent; nobody reads them here.
      child.stdout.off('data', onData);
      child.stdout.resume();
      resolve({
        origin: match[1]!,
        pid: child.pid!,
        running: () => !exited,
        stop: () =>
          new Promise((done) => {
            if (exited) return done();
            child.once('exit', () => done());
            child.kill('SIGTERM');
          }),
      });
    };
    child.stdout.on('data', onData);
    child.once('error', reject);
    child.once('exit', (code) => {
      exited = true;
      reject(new Error(`the service exited with ${code}:\n${output}`));
    });
  });
}

/** Resident memory of the process in MB, from Linux's process table; undefined elsewhere. */
export function residentMb(pid: number): number | undefined {
  try {
    const status = readFileSync(`/proc/${pid}/status`, 'utf8');
    const kb = /^VmRSS:\s+(\d+) kB$/m.exec(status)?.[1];
    return kb === undefined ? undefined : Number(kb) / 1024;
  } catch {
    return undefined;
  }
}
