import type { WorkerRequest, WorkerResponse } from './sqlite_worker_protocol';

type WithoutId<T> = T extends unknown ? Omit<T, 'id'> : never;
export type SqliteRequest = WithoutId<WorkerRequest>;
export type SqliteAnswer = Extract<WorkerResponse, { ok: true }>;

/** What the tabs of the origin tell each other about the database. */
type TabMessage =
  | { kind: 'request'; from: string; id: number; request: SqliteRequest }
  | { kind: 'answer'; to: string; id: number; answer: WorkerResponse }
  | { kind: 'owner'; tab: string };

interface Pending {
  resolve(answer: SqliteAnswer): void;
  reject(error: Error): void;
}

interface RemotePending extends Pending {
  request: SqliteRequest;
  timer: ReturnType<typeof setTimeout>;
}

/** A request that the owning tab leaves unanswered (it froze, or went mid-way) fails after this. */
const remoteTimeLimitMs = 10_000;

/** The SQLite worker of this tab, started by the first request. */
class LocalWorker {
  private worker: Worker | null = null;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();

  constructor(private readonly startWorker: () => Worker) {}

  send(request: SqliteRequest): Promise<SqliteAnswer> {
    const worker = this.start();
    const id = this.nextId++;
    return new Promise<SqliteAnswer>((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      worker.postMessage({ ...request, id } as WorkerRequest);
    });
  }

  private start(): Worker {
    if (this.worker) return this.worker;
    const worker = this.startWorker();
    worker.addEventListener('message', (event: MessageEvent<WorkerResponse>) => {
      const answer = event.data;
      const pending = this.pending.get(answer.id);
      if (!pending) return;
      this.pending.delete(answer.id);
      if (answer.ok) pending.resolve(answer);
      else pending.reject(new Error(answer.message));
    });
    worker.addEventListener('error', (event) => {
      // A worker that could not start answers nothing: fail what waits and start afresh next time.
      event.preventDefault();
      worker.terminate();
      this.worker = null;
      const waiting = [...this.pending.values()];
      this.pending.clear();
      for (const pending of waiting)
        pending.reject(new Error(event.message || 'SQLite worker failed'));
    });
    this.worker = worker;
    return worker;
  }
}

/**
 * The origin's one SQLite worker, shared by all its tabs. Its file pool can be held by one
 * worker at a time, so the tab holding the lock `name` runs the worker and answers the other
 * tabs' requests over a broadcast channel. When that tab goes, the browser hands the lock to
 * the next tab waiting for it, which starts its own worker and takes over.
 */
export class SharedSqliteWorker {
  private readonly tab =
    typeof crypto.randomUUID === 'function'
      ? crypto.randomUUID()
      : `${Date.now()}-${Math.random()}`;
  private local: LocalWorker | null = null;
  private channel: BroadcastChannel | null = null;
  private joined: Promise<void> | null = null;
  private nextId = 1;
  private readonly remote = new Map<number, RemotePending>();

  constructor(
    private readonly name: string,
    private readonly startWorker: () => Worker,
  ) {}

  /** Whether this tab runs the worker (and answers the others). */
  get owner(): boolean {
    return this.local !== null;
  }

  async send(request: SqliteRequest): Promise<SqliteAnswer> {
    await this.join();
    return this.local ? this.local.send(request) : this.sendToOwner(request);
  }

  private join(): Promise<void> {
    this.joined ??= new Promise<void>((resolve) => {
      const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
      if (!locks || typeof BroadcastChannel !== 'function') {
        // Without either there is no way to share; this tab is on its own.
        this.becomeOwner();
        resolve();
        return;
      }
      const channel = new BroadcastChannel(this.name);
      channel.addEventListener('message', (event: MessageEvent<TabMessage>) =>
        this.onMessage(event.data),
      );
      this.channel = channel;
      // Held for as long as the tab lives; the browser lets go of it when the tab goes.
      const hold = () => new Promise<never>(() => undefined);
      void locks.request(this.name, { ifAvailable: true }, (lock) => {
        resolve();
        if (lock) {
          this.becomeOwner();
          return hold();
        }
        void locks.request(this.name, () => {
          this.becomeOwner();
          return hold();
        });
        return undefined;
      });
    });
    return this.joined;
  }

  private becomeOwner(): void {
    const local = new LocalWorker(this.startWorker);
    this.local = local;
    this.post({ kind: 'owner', tab: this.tab });
    this.reroute((request) => local.send(request));
  }

  private sendToOwner(request: SqliteRequest): Promise<SqliteAnswer> {
    const id = this.nextId++;
    return new Promise<SqliteAnswer>((resolve, reject) => {
      const timer = setTimeout(() => {
        this.remote.delete(id);
        reject(new Error('The tab holding the database did not answer'));
      }, remoteTimeLimitMs);
      this.remote.set(id, { request, resolve, reject, timer });
      this.post({ kind: 'request', from: this.tab, id, request });
    });
  }

  /**
   * After a change of owner: an opening may be asked again of the new one, which never heard
   * of it. Anything else names a connection of the old owner's worker, which is gone.
   */
  private reroute(send: (request: SqliteRequest) => Promise<SqliteAnswer>): void {
    const waiting = [...this.remote.values()];
    this.remote.clear();
    for (const pending of waiting) {
      clearTimeout(pending.timer);
      if (pending.request.type === 'open')
        send(pending.request).then(pending.resolve, pending.reject);
      else pending.reject(new Error('The database changed hands'));
    }
  }

  private onMessage(message: TabMessage): void {
    switch (message.kind) {
      case 'request': {
        const local = this.local;
        if (!local) return;
        local.send(message.request).then(
          (answer) => this.post({ kind: 'answer', to: message.from, id: message.id, answer }),
          (error: unknown) =>
            this.post({
              kind: 'answer',
              to: message.from,
              id: message.id,
              answer: {
                id: message.id,
                ok: false,
                message: error instanceof Error ? error.message : String(error),
              },
            }),
        );
        return;
      }
      case 'answer': {
        if (message.to !== this.tab) return;
        const pending = this.remote.get(message.id);
        if (!pending) return;
        this.remote.delete(message.id);
        clearTimeout(pending.timer);
        if (message.answer.ok) pending.resolve(message.answer);
        else pending.reject(new Error(message.answer.message));
        return;
      }
      case 'owner':
        if (message.tab !== this.tab && !this.local)
          this.reroute((request) => this.sendToOwner(request));
        return;
    }
  }

  private post(message: TabMessage): void {
    this.channel?.postMessage(message);
  }
}
