import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase } from './database';

const run = promisify(execFile);
const TAKER = fileURLToPath(new URL('../scripts/take_acts.ts', import.meta.url));
let folder: string | undefined;
afterEach(() => {
  if (folder) rmSync(folder, { recursive: true, force: true });
});

describe('a limit counted by two processes on one data folder', () => {
  it('lets exactly its count through', async () => {
    folder = mkdtempSync(join(tmpdir(), 'zafra-race-'));
    const file = join(folder, 'shop.db');
    openDatabase(file).close();
    const startAt = String(Date.now() + 1500);
    const takers = [1, 2].map(() =>
      run(process.execPath, ['--import', 'tsx', TAKER, file, startAt, '300', '100']),
    );
    const allowed = (await Promise.all(takers)).map(({ stdout }) => Number(stdout.trim()));
    expect(allowed.every((each) => each > 0)).toBe(true);
    expect(allowed[0]! + allowed[1]!).toBe(100);
  });
});
