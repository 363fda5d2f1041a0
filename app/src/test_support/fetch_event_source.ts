import type { EventSourceLike } from '../core/firebase/browser_push_client';

type Listener = (event: { readonly data: string; readonly lastEventId: string }) => void;

const connecting = 0;
const open = 1;
const closed = 2;

/**
 * A server-sent-event client over `fetch`, for tests that run outside a browser, that behaves
 * as the browser's `EventSource` does: a reply that is not a 200 event stream fails it for good
 * (closed, then "error"); a connection that cannot be made, breaks or ends makes it connect
 * again after its reconnection time ("error" while connecting), naming the last event id it
 * received in `Last-Event-ID`. It parses the stream's `event`, `data`, `id` and `retry` fields.
 */
export class FetchEventSource implements EventSourceLike {
  /** Every source made, oldest first, so a test can reach the ones a client opened. */
  static readonly made: FetchEventSource[] = [];
  /** The reconnection time a new source starts with; browsers take a few seconds. */
  static reconnectionMs = 3000;

  readyState = connecting;
  /** The requests' `Last-Event-ID` header, one for each connection made, "" for none. */
  readonly sentLastEventIds: string[] = [];
  private reconnectionMs = FetchEventSource.reconnectionMs;
  private lastEventId = '';
  private readonly listeners = new Map<string, Listener[]>();
  private readonly abort = new AbortController();

  constructor(readonly url: string) {
    FetchEventSource.made.push(this);
    void this.run();
  }

  addEventListener(type: string, listener: Listener): void {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }

  close(): void {
    this.readyState = closed;
    this.abort.abort();
  }

  private dispatch(type: string, data = ''): void {
    if (this.readyState === closed && type !== 'error') return;
    for (const listener of this.listeners.get(type) ?? []) {
      listener({ data, lastEventId: this.lastEventId });
    }
  }

  private async run(): Promise<void> {
    while (this.readyState !== closed) {
      const outcome = await this.connect();
      if (this.readyState === closed) return;
      if (outcome === 'failed') {
        this.readyState = closed;
        this.dispatch('error');
        return;
      }
      this.readyState = connecting;
      this.dispatch('error');
      await new Promise((wake) => setTimeout(wake, this.reconnectionMs));
    }
  }

  /** One connection: 'failed' when the reply refuses the stream, 'lost' when it ends. */
  private async connect(): Promise<'failed' | 'lost'> {
    const headers: Record<string, string> = { accept: 'text/event-stream' };
    if (this.lastEventId !== '') headers['last-event-id'] = this.lastEventId;
    this.sentLastEventIds.push(this.lastEventId);
    let response: Response;
    try {
      response = await fetch(this.url, { headers, signal: this.abort.signal, cache: 'no-store' });
    } catch {
      return 'lost';
    }
    const type = response.headers.get('content-type') ?? '';
    if (response.status !== 200 || !/^text\/event-stream\b/i.test(type) || !response.body) {
      await response.body?.cancel().catch(() => undefined);
      return 'failed';
    }
    this.readyState = open;
    this.dispatch('open');
    try {
      await this.read(response.body);
    } catch {
      // Cut off, or closed by the test.
    }
    return 'lost';
  }

  private async read(body: ReadableStream<BufferSource>): Promise<void> {
    const reader = body.pipeThrough(new TextDecoderStream()).getReader();
    let buffer = '';
    let type = '';
    let data: string[] = [];
    let id: string | undefined;
    for (;;) {
      const { value, done } = await reader.read();
      if (done) return;
      buffer += value;
      const lines = buffer.split(/\r\n|\r|\n/);
      buffer = lines.pop() ?? '';
      for (const line of lines) {
        if (line === '') {
          if (id !== undefined) this.lastEventId = id;
          if (data.length > 0) this.dispatch(type === '' ? 'message' : type, data.join('\n'));
          type = '';
          data = [];
          id = undefined;
          continue;
        }
        if (line.startsWith(':')) continue;
        const colon = line.indexOf(':');
        const field = colon < 0 ? line : line.slice(0, colon);
        const fieldValue = colon < 0 ? '' : line.slice(colon + 1).replace(/^ /, '');
        if (field === 'event') type = fieldValue;
        if (field === 'data') data.push(fieldValue);
        if (field === 'id' && !fieldValue.includes('\0')) id = fieldValue;
        if (field === 'retry' && /^\d+$/.test(fieldValue)) this.reconnectionMs = Number(fieldValue);
      }
    }
  }
}
