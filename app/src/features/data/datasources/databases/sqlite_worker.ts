import sqlite3InitModule, { type Database, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqlValue } from './sql_connection';
import { installFileStore, type FileStore } from './sqlite_file_stores';
import type { WorkerRequest, WorkerResponse } from './sqlite_worker_protocol';

/*
 * The page's SQLite: the official WebAssembly build, its files kept where the engine lets a
 * page keep them (see `installFileStore`). The files are held by one worker of the origin at a
 * time.
 */

interface WorkerScope {
  postMessage(message: WorkerResponse): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<WorkerRequest>) => void): void;
}
const scope = self as unknown as WorkerScope;

let store: Promise<FileStore> | null = null;
let api: Sqlite3Static | null = null;
const connections = new Map<number, Database>();
const files = new Map<string, Database>();
let nextConnection = 1;

function getStore(): Promise<FileStore> {
  store ??= sqlite3InitModule()
    .then((sqlite3) => {
      api = sqlite3;
      return installFileStore(sqlite3);
    })
    .catch((error: unknown) => {
      // The next request tries again, e.g. once another tab has let go of the files.
      store = null;
      throw error;
    });
  return store;
}

function connection(id: number): Database {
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
  db: Database,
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

function isDamage(error: unknown): boolean {
  const code = (error as { resultCode?: unknown } | null)?.resultCode;
  return typeof code === 'number' && damagedCodes.has(code & 0xff);
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Opens a file, checking it once: a damaged one is moved aside and started afresh. */
async function openChecked(name: string): Promise<Database> {
  const files = await getStore();
  let db: Database | null = null;
  let problem: unknown;
  try {
    db = await files.open(name);
    const [result] = db.selectValues('PRAGMA quick_check(1)');
    if (result !== 'ok') problem = new Error(String(result));
  } catch (error) {
    problem = error;
  }
  if (problem === undefined && db !== null) return db;
  await moveAside(files, name, db, problem);
  return files.open(name);
}

/** Runs a statement; when it finds the file damaged, the file goes aside before the error is told. */
async function guarded<T>(db: Database, statement: () => T): Promise<T> {
  try {
    return statement();
  } catch (error) {
    const name = [...files].find(([, open]) => open === db)?.[0];
    if (name === undefined || !isDamage(error)) throw error;
    files.delete(name);
    for (const [id, open] of connections) if (open === db) connections.delete(id);
    await moveAside(await getStore(), name, db, error);
    throw error;
  }
}

/** A damaged file is kept for a look later, where it can be, and the next opening starts afresh. */
async function moveAside(
  store: FileStore,
  name: string,
  db: Database | null,
  problem: unknown,
): Promise<void> {
  let kept: string | null = null;
  try {
    kept = await store.moveAside(name, db);
  } catch (error) {
    console.warn(`SQLite: no copy kept of the damaged ${name}: ${describe(error)}`);
  }
  console.warn(
    `SQLite: ${name} was damaged (${describe(problem)}); ${kept === null ? 'no copy kept' : `kept as ${kept}`} and started afresh`,
  );
}

/** After a change outside a transaction, the file's store keeps it before the page is answered. */
async function persist(db: Database): Promise<void> {
  const name = [...files].find(([, open]) => open === db)?.[0];
  if (name === undefined || !db.pointer || !api?.capi.sqlite3_get_autocommit(db.pointer)) return;
  await (await getStore()).persist(name, db);
}

async function answer(request: WorkerRequest): Promise<WorkerResponse> {
  switch (request.type) {
    case 'open': {
      const id = nextConnection++;
      // The file stays open in the worker between the page's connections, which each
      // operation opens and closes: SQLite keeps what it has read, and the files are this
      // worker's alone, so nothing else changes them meanwhile.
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
      await persist(db);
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
