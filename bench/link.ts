import type { IncomingMessage, ServerResponse } from 'node:http';

/** A mobile link as DevTools' network emulation states one. */
export interface LinkProfile {
  name: string;
  /** Added to every request's round trip, before its reply starts. */
  latencyMs: number;
  downKbitPerSecond: number;
  upKbitPerSecond: number;
}

/** DevTools' "3G" preset. */
export const threeG: LinkProfile = {
  name: '3G',
  latencyMs: 300,
  downKbitPerSecond: 1600,
  upKbitPerSecond: 750,
};

/** DevTools' "Slow 3G" preset, as its figures were when first measured here. */
export const slowThreeG: LinkProfile = {
  name: 'slow 3G',
  latencyMs: 2000,
  downKbitPerSecond: 400,
  upKbitPerSecond: 400,
};

/** One request that crossed the link: when it was sent and when its reply had arrived whole. */
export interface LinkRequest {
  path: string;
  sentAt: number;
  doneAt: number;
}

/** The size of the slices the link's bandwidth is shared out in, fair to every reply on it. */
const sliceBytes = 2048;

/**
 * One shaped link in front of a server of the bench's: every reply waits the link's latency,
 * then its bytes share the link's bandwidth with every other reply in flight, slice by slice, as
 * on one radio link. Requests that the browser answers from its own cache never reach it, as on
 * a phone. Times in milliseconds since the epoch.
 */
export class ShapedLink {
  readonly requests: LinkRequest[] = [];
  private downFreeAt = 0;
  private upFreeAt = 0;

  constructor(
    readonly profile: LinkProfile,
    /** Which paths cross the link; the others come at once (a phone build's own files). */
    private readonly shaped: (path: string) => boolean = () => true,
  ) {}

  /** Until `carry` runs, the request's body crosses the link up and the reply's latency passes. */
  async send(request: IncomingMessage, path: string): Promise<LinkCarrier | undefined> {
    if (!this.shaped(path)) return undefined;
    const sentAt = Date.now();
    const upBytes = Number(request.headers['content-length'] ?? 0) + 400;
    this.upFreeAt = Math.max(this.upFreeAt, sentAt) + this.millisFor(upBytes, 'up');
    await sleepUntil(Math.max(this.upFreeAt, sentAt + this.profile.latencyMs));
    const entry: LinkRequest = { path, sentAt, doneAt: Number.NaN };
    this.requests.push(entry);
    return {
      write: (response, chunk) => this.carry(response, chunk),
      done: () => {
        entry.doneAt = Math.max(Date.now(), this.downFreeAt);
      },
    };
  }

  private async carry(response: ServerResponse, chunk: Buffer): Promise<void> {
    for (let start = 0; start < chunk.length; start += sliceBytes) {
      // A reply the browser gave up (its page closed) stops taking the link's time.
      if (response.destroyed) return;
      const slice = chunk.subarray(start, start + sliceBytes);
      this.downFreeAt =
        Math.max(this.downFreeAt, Date.now()) + this.millisFor(slice.length, 'down');
      await sleepUntil(this.downFreeAt);
      if (!response.write(slice)) await new Promise((drained) => response.once('drain', drained));
    }
  }

  private millisFor(bytes: number, way: 'up' | 'down'): number {
    const kbit = way === 'up' ? this.profile.upKbitPerSecond : this.profile.downKbitPerSecond;
    return (bytes * 8) / kbit;
  }
}

export interface LinkCarrier {
  write(response: ServerResponse, chunk: Buffer): Promise<void>;
  done(): void;
}

function sleepUntil(at: number): Promise<void> {
  const wait = at - Date.now();
  return wait > 0 ? new Promise((done) => setTimeout(done, wait)) : Promise.resolve();
}

/** Of `requests`, those sent before `at`, and the longest chain of them each sent after the last ended. */
export function crossedBefore(
  requests: readonly LinkRequest[],
  at: number,
): { requests: number; roundTrips: number } {
  const sent = requests
    .filter((request) => request.sentAt <= at)
    .sort((a, b) => a.sentAt - b.sentAt);
  const depth: number[] = [];
  sent.forEach((request, i) => {
    const after = sent
      .slice(0, i)
      .map((earlier, j) => (earlier.doneAt <= request.sentAt ? (depth[j] ?? 0) : 0));
    depth.push(1 + Math.max(0, ...after));
  });
  return { requests: sent.length, roundTrips: Math.max(0, ...depth) };
}
