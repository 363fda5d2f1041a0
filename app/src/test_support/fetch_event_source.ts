import type { EventSourceLike } from '../core/firebase/browser_push_client';

type Listener = (event: { readonly data: string }) => void;

/**
 * A server-sent-event client over `fetch`, for tests that run outside a browser: one
 * connection, no reconnecting. It parses the stream as the browser's `EventSource` does for
 * the fields the push stream uses.
 */
export class FetchEventSource implements EventSourceLike {
  /** Every source made, oldest first, so a test can reach the ones a client opened. */
  static readonly made: FetchEventSource[] = [];

  readyState = 0;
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
    this.readyState = 2;
    this.abort.abort();
  }

  private dispatch(type: string, data = ''): void {
    for (const listener of this.listeners.get(type) ?? []) listener({ data });
  }

  private async run(): Promise<void> {
    try {
      const response = await fetch(this.url, {
        headers: { accept: 'text/event-stream' },
        signal: this.abort.signal,
      });
      if (!response.ok || !response.body) throw new Error(`stream answered ${response.status}`);
      this.readyState = 1;
      this.dispatch('open');
      const reader = response.body.pipeThrough(new TextDecoderStream()).getReader();
      let buffer = '';
      let type = '';
      let data: string[] = [];
      for (;;) {
        const { value, done } = await reader.read();
        if (done) break;
        buffer += value;
        const lines = buffer.split(/\r\n|\r|\n/);
        buffer = lines.pop() ?? '';
        for (const line of lines) {
          if (line === '') {
            if (data.length > 0 && (type === '' || type === 'message')) {
              this.dispatch('message', data.join('\n'));
            }
            type = '';
            data = [];
            continue;
          }
          if (line.startsWith(':')) continue;
          const colon = line.indexOf(':');
          const field = colon < 0 ? line : line.slice(0, colon);
          const fieldValue = colon < 0 ? '' : line.slice(colon + 1).replace(/^ /, '');
          if (field === 'event') type = fieldValue;
          if (field === 'data') data.push(fieldValue);
        }
      }
    } catch {
      // Closed by the test, or the service went away: reported below as the browser would.
    }
    if (this.readyState === 2) return;
    this.readyState = 2;
    this.dispatch('error');
  }
}
