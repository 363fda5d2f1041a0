import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase } from './database';

const TAKER = fileURLToPath(new URL('../scripts/take_acts.ts', import.meta.url));
let folder: string | undefined;
afterEach(() => {
  if (folder) rmSync(folder, { recursive: true, force: true });
});

describe('a limit counted by two processes on one data folder', () => {
  it('lets exactly its count through', async () => {
    folder = mkdtempSync(join(tmpdir(), 'zafra-race-'));
    const file = join(folder, 'shop.db');
    // Enough acts that neither process can use up the count before the other has begun, however
    // late the machine starts it: a few thousand were used up by one of them alone on a busy one.
    const count = 20_000;
    const tries = 30_000;
    openDatabase(file).close();
    const takers = [1, 2].map(() => {
      const child = spawn(process.execPath, [
        '--import',
        'tsx',
        TAKER,
        file,
        `${tries}`,
        `${count}`,
      ]);
      let output = '';
      child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
      const ready = new Promise<void>((resolve) => {
        child.stdout.on('data', () => output.startsWith('ready\n') && resolve());
      });
      return { child, ready, done: once(child, 'exit').then(() => output) };
    });
    await Promise.all(takers.map(({ ready }) => ready));
    // Both are told to start at once, so that their counts interleave.
    for (const { child } of takers) child.stdin.write('go\n');
    const outputs = await Promise.all(takers.map(({ done }) => done));
    const allowed = outputs.map((output) => Number(output.slice('ready\n'.length).trim()));
    expect(allowed.every((each) => each > 0)).toBe(true);
    expect(allowed[0]! + allowed[1]!).toBe(count);
  });
});
