import sqlite3InitModule, {
  type OpfsSAHPoolDatabase,
  type SAHPoolUtil,
  type Sqlite3Static,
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
let api: Sqlite3Static | null = null;
const connections = new Map<number, OpfsSAHPoolDatabase>();
const files = new Map<string, OpfsSAHPoolDatabase>();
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
  api = sqlite3;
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

/**
 * A query's rows as lists of values, with the column names once. A SELECT's rows are gathered
 * by SQLite itself into one JSON text: reading a thousand rows value by value through the
 * WebAssembly boundary takes several times as long. Anything else (a PRAGMA) is read row by row.
 */
function rowsOf(
  db: OpfsSAHPoolDatabase,
  sql: string,
  params: readonly SqlValue[],
): { columns: string[]; values: SqlValue[][] } {
  const columns: string[] = [];
  if (/^\s*SELECT\b/i.test(sql)) {
    const statement = db.prepare(sql);
    try {
      columns.push(...statement.getColumnNames());
    } finally {
      statement.finalize();
    }
    const list = columns.map((column) => `"${column.replaceAll('"', '""')}"`).join(',');
    const text = db.selectValue(
      `SELECT json_group_array(json_array(${list})) FROM (${sql})`,
      params.length > 0 ? [...params] : undefined,
    );
    return { columns, values: JSON.parse(String(text)) as SqlValue[][] };
  }
  const values = db.exec({
    sql,
    ...bound(params),
    rowMode: 'array',
    columnNames: columns,
    returnValue: 'resultRows',
  }) as SqlValue[][];
  return { columns, values };
}

async function answer(request: WorkerRequest): Promise<WorkerResponse> {
  switch (request.type) {
    case 'open': {
      const { OpfsSAHPoolDb } = await getPool();
      const id = nextConnection++;
      // The file stays open in the worker between the page's connections, which each
      // operation opens and closes: SQLite keeps what it has read, and the pool is this
      // worker's alone, so nothing else changes the file meanwhile.
      let db = files.get(request.name);
      if (!db) {
        // Names in the pool are absolute paths.
        db = new OpfsSAHPoolDb(`/${request.name}`);
        files.set(request.name, db);
      }
      connections.set(id, db);
      return { id: request.id, ok: true, connection: id };
    }
    case 'execute': {
      connection(request.connection).exec({ sql: request.sql, ...bound(request.params) });
      return { id: request.id, ok: true };
    }
    case 'query': {
      const { columns, values } = rowsOf(
        connection(request.connection),
        request.sql,
        request.params,
      );
      return { id: request.id, ok: true, columns, values };
    }
    case 'close': {
      const db = connections.get(request.connection);
      connections.delete(request.connection);
      // A connection that ends inside a transaction would leave it to the next one on the same
      // file: it ends the way closing the file would end it.
      const shared = db !== undefined && [...connections.values()].includes(db);
      if (db?.pointer && !shared && api && !api.capi.sqlite3_get_autocommit(db.pointer)) {
        db.exec('ROLLBACK');
      }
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
