// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { isContentNamed, storeShell } from './shell_download';

it.each([
  ['assets/index-B3kq9xZ1.js', true],
  ['assets/GESSTwoMedium-a_b-C9d2.woff2', true],
  ['assets/sqlite3-DnW0x7Pq.wasm', true],
  ['index.html', false],
  ['sw.js', false],
  ['manifest.webmanifest', false],
  ['lib/features/presentation/l10n/ar.json', false],
  ['assets/ca/lets-encrypt-r3.pem', false],
  ['assets/ca/lets-B3kq9xZ1.pem', false],
  ['assets/logo.png', false],
])('%s is named after its content: %s', (file, expected) => {
  expect(isContentNamed(file)).toBe(expected);
});

/** An earlier build's copies, a network answering from `served`, and the new build's store. */
function shellSource(kept: Record<string, string>, served: Record<string, string>) {
  const downloads: string[] = [];
  const stored = new Map<string, string>();
  return {
    downloads,
    stored,
    source: {
      look: async (file: string) => (file in kept ? new Response(kept[file]) : undefined),
      download: async (file: string) => {
        downloads.push(file);
        return file in served ? new Response(served[file]) : new Response('', { status: 404 });
      },
      store: async (file: string, response: Response) => {
        stored.set(file, await response.text());
      },
    },
  };
}

describe('storing a new build', () => {
  const files = ['index.html', 'assets/index-NEWNEW11.js', 'assets/font-KEPTKEPT.woff2'];

  it('downloads only what no earlier copy holds under the same content name', async () => {
    const { source, downloads, stored } = shellSource(
      { 'index.html': 'old page', 'assets/font-KEPTKEPT.woff2': 'font' },
      { 'index.html': 'new page', 'assets/index-NEWNEW11.js': 'code' },
    );
    const downloaded = await storeShell(files, source);
    expect(downloads.sort()).toStrictEqual(['assets/index-NEWNEW11.js', 'index.html']);
    expect(downloaded.sort()).toStrictEqual(downloads);
    expect(Object.fromEntries(stored)).toStrictEqual({
      'index.html': 'new page',
      'assets/index-NEWNEW11.js': 'code',
      'assets/font-KEPTKEPT.woff2': 'font',
    });
  });

  it('downloads everything on a first install', async () => {
    const served = Object.fromEntries(files.map((file) => [file, file]));
    const { source, downloads } = shellSource({}, served);
    await storeShell(files, source);
    expect(downloads.sort()).toStrictEqual([...files].sort());
  });

  it('fails when a file cannot be had, so that the worker does not take over', async () => {
    const { source } = shellSource({}, { 'index.html': 'page' });
    await expect(storeShell(files, source)).rejects.toThrow(/answered 404/);
  });
});
