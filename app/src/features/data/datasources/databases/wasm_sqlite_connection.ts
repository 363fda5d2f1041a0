import {
  prepareSchema,
  type DatabaseOpener,
  type SqlConnection,
  type SqlRow,
} from './sql_connection';
import type { WorkerRequest, WorkerResponse } from './sqlite_worker_protocol';

type WithoutId<T> = T extends unknown ? Omit<T, 'id'> : never;
type Request = WithoutId<WorkerRequest>;
type Answer = Extract<WorkerResponse, { ok: true }>;

interface Pending {
  resolve(answer: Answer): void;
  reject(error: Error): void;
}

/** The one SQLite worker of the page, started by the first request. */
class SqliteWorker {
  private worker: Worker | null = null;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();

  send(request: Request): Promise<Answer> {
    const worker = this.start();
    const id = this.nextId++;
    return new Promise<Answer>((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      worker.postMessage({ ...request, id } as WorkerRequest);
    });
  }

  private start(): Worker {
    if (this.worker) return this.worker;
    const worker = new Worker(new URL('./sqlite_worker.ts', import.meta.url), { type: 'module' });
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

const sqliteWorker = new SqliteWorker();

/** The browser build's SQLite: files in the origin's private file system, run by a worker. */
export const openDatabase: DatabaseOpener = async (name, version, onCreate) => {
  const { connection: handle } = await sqliteWorker.send({ type: 'open', name });
  if (handle === undefined) throw new Error('SQLite worker gave no connection');
  const connection: SqlConnection = {
    execute: async (sql, params = []) => {
      await sqliteWorker.send({ type: 'execute', connection: handle, sql, params });
    },
    query: async (sql, params = []): Promise<SqlRow[]> => {
      const answer = await sqliteWorker.send({ type: 'query', connection: handle, sql, params });
      const columns = answer.columns ?? [];
      return (answer.values ?? []).map((values) => {
        const row: Record<string, unknown> = {};
        columns.forEach((column, i) => (row[column] = values[i] ?? null));
        return row;
      });
    },
    // The worker handles requests in the order sent, so a later open or query waits behind this
    // close anyway; nothing waits for its answer, and a failed close changes nothing stored.
    close: async () => {
      sqliteWorker.send({ type: 'close', connection: handle }).catch(() => undefined);
    },
  };
  try {
    await prepareSchema(connection, version, onCreate);
  } catch (error) {
    await connection.close().catch(() => undefined);
    throw error;
  }
  return connection;
};
