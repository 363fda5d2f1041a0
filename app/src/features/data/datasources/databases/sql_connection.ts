/** A value SQLite stores and hands back: the store keeps only texts, integers and NULL. */
export type SqlValue = string | number | null;

/** One result row, keyed by column name. */
export type SqlRow = Readonly<Record<string, unknown>>;

/**
 * One open connection to a SQLite file. The same SQL text runs on every platform;
 * values only ever reach SQLite as bound parameters.
 */
export interface SqlConnection {
  execute(sql: string, params?: readonly SqlValue[]): Promise<void>;
  query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  close(): Promise<void>;
}

/** Builds the schema of a file that is new, i.e. whose recorded schema version is still 0. */
export type OnCreate = (db: SqlConnection, version: number) => Promise<void>;

/** Opens (creating when missing) the database file `name` of the platform's database directory. */
export type DatabaseOpener = (
  name: string,
  version: number,
  onCreate: OnCreate,
) => Promise<SqlConnection>;

/**
 * Runs `onCreate` on a file that has no schema yet and records `version`, in one
 * transaction, so a file is never left with a table but without its version.
 * `transaction` is the binding's own way of wrapping work in BEGIN/COMMIT/ROLLBACK.
 */
export async function prepareSchema(
  db: SqlConnection,
  version: number,
  onCreate: OnCreate,
  transaction: (work: () => Promise<void>) => Promise<void> = (work) => sqlTransaction(db, work),
): Promise<void> {
  if (!Number.isInteger(version) || version < 1) throw new RangeError(`Bad version ${version}`);
  if ((await userVersion(db)) !== 0) return;
  await transaction(async () => {
    // Another process may have built the file between the look and the lock.
    if ((await userVersion(db)) !== 0) return;
    await onCreate(db, version);
    // PRAGMA takes no bound parameters; `version` is a checked integer.
    await db.execute(`PRAGMA user_version = ${version}`);
  });
}

async function userVersion(db: SqlConnection): Promise<number> {
  const [row] = await db.query('PRAGMA user_version');
  return Number(row?.['user_version'] ?? 0);
}

async function sqlTransaction(db: SqlConnection, work: () => Promise<void>): Promise<void> {
  await db.execute('BEGIN IMMEDIATE');
  try {
    await work();
    await db.execute('COMMIT');
  } catch (error) {
    await db.execute('ROLLBACK').catch(() => undefined);
    throw error;
  }
}
