import sqlite3InitModule, {
  type OpfsSAHPoolDatabase,
  type SAHPoolUtil,
} from '@sqlite.org/sqlite-wasm';
import type { SqlValue } from './sql_connection';
import type { WorkerRequest, WorkerResponse } from './sqlite_worker_protocol';

/*
 * The page's SQLite: the official WebAssembly build on the OPFS "SAH pool" file system,
 * so the files survive reloads and restarts and need no cross-origin isolation headers.
 * The pool is held by one worker of the origin at a time.
 */

interface WorkerScope {
  postMessage(message: WorkerResponse): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<WorkerRequest>) => void): void;
}
const scope = self as unknown as WorkerScope;

const installAttempts = 5;
const firstRetryDelayMs = 100;

let pool: Promise<SAHPoolUtil> | null = null;
const connections = new Map<number, OpfsSAHPoolDatabase>();
let nextConnection = 1;

function getPool(): Promise<SAHPoolUtil> {
  pool ??= installPool().catch((error: unknown) => {
    // The next request tries again, e.g. once another tab has let go of the pool.
    pool = null;
    throw error;
  });
  return pool;
}

async function installPool(): Promise<SAHPoolUtil> {
  const sqlite3 = await sqlite3InitModule();
  const options = {
    // A failed start must never wipe the stored files, and a later start may try again.
    preserveOnInitFailure: true,
    forceReinitIfPreviouslyFailed: true,
  };
  for (let attempt = 1; ; attempt++) {
    try {
      return await sqlite3.installOpfsSAHPoolVfs(options);
    } catch (error) {
      // Right after a reload the previous page's worker may still hold the files.
      if (attempt === installAttempts) throw error;
      await new Promise((resolve) => setTimeout(resolve, firstRetryDelayMs * 2 ** (attempt - 1)));
    }
  }
}

function connection(id: number): OpfsSAHPoolDatabase {
  const db = connections.get(id);
  if (!db) throw new Error('The database is closed');
  return db;
}

// A statement without placeholders refuses even an empty list of values.
function bound(params: readonly SqlValue[]): { bind?: SqlValue[] } {
  return params.length > 0 ? { bind: [...params] } : {};
}

async function answer(request: WorkerRequest): Promise<WorkerResponse> {
  switch (request.type) {
    case 'open': {
      const { OpfsSAHPoolDb } = await getPool();
      const id = nextConnection++;
      // Names in the pool are absolute paths.
      connections.set(id, new OpfsSAHPoolDb(`/${request.name}`));
      return { id: request.id, ok: true, connection: id };
    }
    case 'execute': {
      connection(request.connection).exec({ sql: request.sql, ...bound(request.params) });
      return { id: request.id, ok: true };
    }
    case 'query': {
      const rows = connection(request.connection).exec({
        sql: request.sql,
        ...bound(request.params),
        rowMode: 'object',
        returnValue: 'resultRows',
      });
      return { id: request.id, ok: true, rows };
    }
    case 'close': {
      const db = connections.get(request.connection);
      connections.delete(request.connection);
      db?.close();
      return { id: request.id, ok: true };
    }
  }
}

scope.addEventListener('message', (event) => {
  const request = event.data;
  answer(request).then(scope.postMessage.bind(scope), (error: unknown) =>
    scope.postMessage({
      id: request.id,
      ok: false,
      message: error instanceof Error ? error.message : String(error),
    }),
  );
});
