import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';

export type ShopDatabase = Database.Database;

const SCHEMA = `
CREATE TABLE IF NOT EXISTS categories (
  id INTEGER PRIMARY KEY,
  client_id TEXT NOT NULL,
  related_id TEXT NOT NULL,
  name TEXT NOT NULL,
  name2 TEXT NOT NULL,
  image TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS articles (
  id INTEGER PRIMARY KEY,
  related_id TEXT NOT NULL UNIQUE,
  category_id INTEGER NOT NULL REFERENCES categories(id),
  name TEXT NOT NULL,
  name2 TEXT NOT NULL,
  search_key TEXT NOT NULL,
  unit1name TEXT NOT NULL,
  unit1price TEXT NOT NULL,
  unit2name TEXT NOT NULL,
  unit2price TEXT NOT NULL,
  unit2equal TEXT NOT NULL,
  unit3name TEXT NOT NULL,
  unit3price TEXT NOT NULL,
  unit3equal TEXT NOT NULL,
  defaultunit TEXT NOT NULL,
  model TEXT NOT NULL,
  color TEXT NOT NULL,
  size TEXT NOT NULL,
  quantity TEXT NOT NULL,
  image TEXT NOT NULL,
  thumbnail TEXT NOT NULL,
  description TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS articles_by_category ON articles (category_id, id);
CREATE TABLE IF NOT EXISTS article_media (
  id INTEGER PRIMARY KEY,
  related_id TEXT NOT NULL,
  type TEXT NOT NULL,
  link TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS media_by_article ON article_media (related_id, id);
CREATE TABLE IF NOT EXISTS promos (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  body TEXT NOT NULL,
  type TEXT NOT NULL,
  link TEXT NOT NULL,
  picture TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS accounts (
  id INTEGER PRIMARY KEY,
  mobile_key TEXT NOT NULL UNIQUE,
  mobile_number TEXT NOT NULL,
  name TEXT NOT NULL,
  status INTEGER NOT NULL CHECK (status BETWEEN 0 AND 3)
);
CREATE TABLE IF NOT EXISTS tokens (
  token_hash TEXT PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES accounts(id),
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS tokens_by_account ON tokens (account_id, created_at);
CREATE TABLE IF NOT EXISTS orders (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  account_id INTEGER NOT NULL REFERENCES accounts(id),
  remark TEXT NOT NULL,
  delivery_address TEXT NOT NULL,
  order_type TEXT NOT NULL,
  order_status TEXT NOT NULL,
  exported TEXT NOT NULL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS orders_by_account ON orders (account_id, id);
CREATE TABLE IF NOT EXISTS order_lines (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id),
  quantity INTEGER NOT NULL,
  article_id INTEGER NOT NULL,
  price REAL NOT NULL,
  unitname TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS lines_by_order ON order_lines (order_id, id);
CREATE TABLE IF NOT EXISTS rate_windows (
  limiter TEXT NOT NULL,
  key TEXT NOT NULL,
  started_at INTEGER NOT NULL,
  used INTEGER NOT NULL,
  PRIMARY KEY (limiter, key)
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS rate_windows_by_start ON rate_windows (limiter, started_at);
CREATE TABLE IF NOT EXISTS verification_codes (
  mobile_key TEXT PRIMARY KEY,
  code INTEGER NOT NULL,
  issued_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS verification_codes_by_time ON verification_codes (issued_at);
`;

/** The shop's own client number: the app always asks for the categories of client 1. */
export const SHOP_CLIENT_ID = '1';

/** A database the service cannot work with; its message is one line that names the file. */
export class DatabaseStartError extends Error {
  override readonly name = 'DatabaseStartError';
}

const BUSY_WAIT_MS = 5000;

function sqliteCode(error: unknown): string | undefined {
  return error instanceof Error && 'code' in error && typeof error.code === 'string'
    ? error.code
    : undefined;
}

function whatToDo(file: string, error: unknown): string {
  const code = sqliteCode(error) ?? '';
  const reason = error instanceof Error ? error.message : String(error);
  if (code === 'SQLITE_NOTADB') {
    return `${file} is not a SQLite database (${reason}): move it away, and a fresh demo shop is created in its place`;
  }
  if (
    code.startsWith('SQLITE_READONLY') ||
    code === 'SQLITE_PERM' ||
    code.startsWith('SQLITE_CANTOPEN')
  ) {
    return `${file} cannot be written (${reason}): let the service's user write the file and its folder`;
  }
  if (code.startsWith('SQLITE_CORRUPT')) {
    return `${file} is damaged (${reason}): restore it from a backup, or move it away for a fresh demo shop`;
  }
  if (code.startsWith('SQLITE_BUSY')) {
    return `${file} is held by another process (${reason}): stop the other shop service on it`;
  }
  return `${file} cannot be used (${reason}): restore it from a backup, or move it away for a fresh demo shop`;
}

/**
 * Proves at start-up what every request needs later: that the file is a sound SQLite database and
 * that it can be written. Otherwise the service would start and then fail request by request.
 */
function checkDatabase(db: ShopDatabase): void {
  const problems = db.pragma('quick_check', { simple: false }) as { quick_check: string }[];
  const found = problems.map((row) => row.quick_check).filter((text) => text !== 'ok');
  if (found.length > 0) {
    const error = new Error(`the integrity check found ${found.length} faults, first: ${found[0]}`);
    Object.assign(error, { code: 'SQLITE_CORRUPT' });
    throw error;
  }
  // A write that is undone at once: a read-only file or folder fails here rather than at the first login.
  db.exec('BEGIN IMMEDIATE');
  try {
    db.exec('CREATE TABLE start_up_write_check (x)');
  } finally {
    db.exec('ROLLBACK');
  }
}

/** Opens the file (or a memory database), checks it and makes sure the schema is in place. */
export function openDatabase(file: string): ShopDatabase {
  const memory = file === ':memory:';
  const path = memory ? file : resolve(file);
  const deadline = Date.now() + BUSY_WAIT_MS;
  for (;;) {
    let db: ShopDatabase | undefined;
    try {
      if (!memory) mkdirSync(dirname(path), { recursive: true });
      db = new Database(path, { timeout: BUSY_WAIT_MS });
      if (!memory) db.pragma('journal_mode = WAL');
      checkDatabase(db);
      prepareDatabase(db);
      return db;
    } catch (error) {
      db?.close();
      // SQLite answers some lock conflicts at once, without its busy wait: switching a new file
      // to WAL, or recovering the WAL index, while another service opens the same file.
      if (sqliteCode(error)?.startsWith('SQLITE_BUSY') && Date.now() < deadline) {
        Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 50);
        continue;
      }
      throw new DatabaseStartError(`The shop database ${whatToDo(path, error)}.`, { cause: error });
    }
  }
}

/** Creates what is missing of the schema; several services starting at once take turns. */
export function prepareDatabase(db: ShopDatabase): void {
  db.pragma('foreign_keys = ON');
  db.transaction(() => db.exec(SCHEMA)).immediate();
}

/** Every storage path that the catalogue refers to, so that each one can be drawn. */
export function picturePaths(db: ShopDatabase): string[] {
  const rows = db
    .prepare(
      `SELECT image AS path FROM categories
       UNION SELECT image FROM articles UNION SELECT thumbnail FROM articles
       UNION SELECT link FROM article_media WHERE type = 'image'
       UNION SELECT picture FROM promos`,
    )
    .all() as { path: string }[];
  return rows.map((row) => row.path).filter((path) => path !== '');
}
