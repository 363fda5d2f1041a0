import { afterEach, beforeAll, expect, it, vi } from 'vitest';
import { PictureCache, type PictureCacheLimits } from './picture_cache';

const cacheName = 'picture-cache-test';
const address = (n: number) => new URL(`/images/appicon.png?n=${n}`, location.href).href;
let pictureBytes = 0;

beforeAll(async () => {
  pictureBytes = (await (await fetch(address(0))).blob()).size;
});

afterEach(async () => {
  await caches.delete(cacheName);
  await caches.delete(`${cacheName}-order`);
});

/** Shows the pictures in turn, each one's bookkeeping done before the next. */
async function show(cache: PictureCache, ...pictures: (number | Request)[]): Promise<Response[]> {
  const responses: Response[] = [];
  for (const picture of pictures) {
    const request = typeof picture === 'number' ? new Request(address(picture)) : picture;
    const work: Promise<unknown>[] = [];
    responses.push(await cache.respond(request, (job) => work.push(job)));
    await Promise.all(work);
  }
  return responses;
}

async function kept(): Promise<number[]> {
  const requests = await (await caches.open(cacheName)).keys();
  return requests.map((request) => Number(new URL(request.url).searchParams.get('n'))).sort();
}

it.each<[string, () => PictureCacheLimits]>([
  ['number', () => ({ maxEntries: 2, maxBytes: 1024 * 1024 })],
  ['bytes', () => ({ maxEntries: 100, maxBytes: Math.floor(pictureBytes * 2.5) })],
])('drops the least recently shown picture beyond its limit of %s', async (_case, limits) => {
  const cache = new PictureCache(cacheName, limits());
  await show(cache, 1, 2, 1, 3);
  expect(await kept()).toEqual([1, 3]);
});

it('answers a picture seen before from the device without asking the network', async () => {
  const network = vi.spyOn(globalThis, 'fetch');
  const [first, again] = await show(new PictureCache(cacheName), 1, 1);
  expect(network).toHaveBeenCalledTimes(1);
  network.mockRestore();
  const [a, b] = await Promise.all([first!.arrayBuffer(), again!.arrayBuffer()]);
  expect(b.byteLength).toBe(pictureBytes);
  expect(new Uint8Array(b)).toEqual(new Uint8Array(a));
});

it('keeps the order of use for the next start of the worker', async () => {
  await show(new PictureCache(cacheName, { maxEntries: 2, maxBytes: 1024 * 1024 }), 1, 2, 1);
  await show(new PictureCache(cacheName, { maxEntries: 2, maxBytes: 1024 * 1024 }), 3);
  expect(await kept()).toEqual([1, 3]);
});

it('drops first a picture stored without its place in the order (a worker stopped midway)', async () => {
  await (await caches.open(cacheName)).put(address(1), await fetch(address(1)));
  await show(new PictureCache(cacheName, { maxEntries: 2, maxBytes: 1024 * 1024 }), 2, 3);
  expect(await kept()).toEqual([2, 3]);
});

it('passes a failed answer on without keeping it', async () => {
  const missing = new Request(new URL('/images/no-such-picture.png', location.href), {
    headers: { accept: 'image/png' },
  });
  const [response] = await show(new PictureCache(cacheName), missing);
  expect(response?.status).toBe(404);
  expect(await kept()).toEqual([]);
});

it('fails as the network does for a picture it never saw', async () => {
  const cache = new PictureCache(cacheName);
  // Nothing listens on the discard port.
  const unreachable = new Request('http://127.0.0.1:9/storage/1.png', { mode: 'no-cors' });
  await expect(cache.respond(unreachable)).rejects.toThrow(TypeError);
  expect(await kept()).toEqual([]);
});

it('keeps pictures of another host, whose size it cannot read, within its number limit', async () => {
  const elsewhere = (n: number) => {
    const url = new URL(address(n));
    url.hostname = 'localhost';
    return new Request(url, { mode: 'no-cors' });
  };
  const cache = new PictureCache(cacheName, { maxEntries: 2, maxBytes: 1 });
  const responses = await show(cache, elsewhere(1), elsewhere(2), elsewhere(3));
  expect(responses.map((response) => response.type)).toEqual(['opaque', 'opaque', 'opaque']);
  expect(await kept()).toEqual([2, 3]);
});
