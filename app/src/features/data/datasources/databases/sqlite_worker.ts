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

// SQLITE_CORRUPT and SQLITE_NOTADB: the file itself is bad, and every later statement would fail.
const damagedCodes = new Set([11, 26]);
interface SyncAccessFile {
  createSyncAccessHandle(): Promise<{
    truncate(size: number): void;
    write(data: Uint8Array, options: { at: number }): number;
    flush(): void;
    close(): void;
  }>;
}

/** Where damaged files are kept, outside the pool, for a look later. */
const damagedFolder = 'damaged';

function isDamage(error: unknown): boolean {
  const code = (error as { resultCode?: unknown } | null)?.resultCode;
  return typeof code === 'number' && damagedCodes.has(code & 0xff);
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Opens a file of the pool, checking it once: a damaged one is moved aside and started afresh. */
async function openChecked(name: string): Promise<OpfsSAHPoolDatabase> {
  const pool = await getPool();
  // Names in the pool are absolute paths.
  const db = new pool.OpfsSAHPoolDb(`/${name}`);
  let problem: unknown;
  try {
    const [result] = db.selectValues('PRAGMA quick_check(1)');
    if (result !== 'ok') problem = new Error(String(result));
  } catch (error) {
    problem = error;
  }
  if (problem === undefined) return db;
  db.close();
  await moveAside(pool, name, problem);
  return new pool.OpfsSAHPoolDb(`/${name}`);
}

/** Runs a statement; when it finds the file damaged, the file goes aside before the error is told. */
async function guarded<T>(db: OpfsSAHPoolDatabase, statement: () => T): Promise<T> {
  try {
    return statement();
  } catch (error) {
    const name = [...files].find(([, open]) => open === db)?.[0];
    if (name === undefined || !isDamage(error)) throw error;
    files.delete(name);
    for (const [id, open] of connections) if (open === db) connections.delete(id);
    db.close();
    await moveAside(await getPool(), name, error);
    throw error;
  }
}

/**
 * Keeps a copy of a damaged file in the origin's private file system and removes it from the
 * pool, so that the next opening creates it anew instead of failing for ever.
 */
async function moveAside(pool: SAHPoolUtil, name: string, problem: unknown): Promise<void> {
  const path = `/${name}`;
  const copy = `${name}.${Date.now()}`;
  try {
    const bytes = pool.exportFile(path);
    const root = await navigator.storage.getDirectory();
    const folder = await root.getDirectoryHandle(damagedFolder, { create: true });
    const file = await folder.getFileHandle(copy, { create: true });
    // Workers only, hence missing from the page's typings.
    const access = await (file as unknown as SyncAccessFile).createSyncAccessHandle();
    try {
      access.truncate(0);
      access.write(bytes, { at: 0 });
      access.flush();
    } finally {
      access.close();
    }
  } catch (error) {
    console.warn(`SQLite: no copy kept of the damaged ${name}: ${describe(error)}`);
  }
  pool.unlink(path);
  console.warn(
    `SQLite: ${name} was damaged (${describe(problem)}); kept as ${damagedFolder}/${copy} and started afresh`,
  );
}

async function answer(request: WorkerRequest): Promise<WorkerResponse> {
  switch (request.type) {
    case 'open': {
      const id = nextConnection++;
      // The file stays open in the worker between the page's connections, which each
      // operation opens and closes: SQLite keeps what it has read, and the pool is this
      // worker's alone, so nothing else changes the file meanwhile.
      let db = files.get(request.name);
      if (!db) {
        db = await openChecked(request.name);
        files.set(request.name, db);
      }
      connections.set(id, db);
      return { id: request.id, ok: true, connection: id };
    }
    case 'execute': {
      const db = connection(request.connection);
      await guarded(db, () => db.exec({ sql: request.sql, ...bound(request.params) }));
      return { id: request.id, ok: true };
    }
    case 'query': {
      const db = connection(request.connection);
      const { columns, values } = await guarded(db, () => rowsOf(db, request.sql, request.params));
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
