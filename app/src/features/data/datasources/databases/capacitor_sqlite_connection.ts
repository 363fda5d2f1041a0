import { CapacitorSQLite, SQLiteConnection } from '@capacitor-community/sqlite';
import {
  prepareSchema,
  type DatabaseOpener,
  type SqlConnection,
  type SqlRow,
} from './sql_connection';

const sqlite = new SQLiteConnection(CapacitorSQLite);

/**
 * The phone builds' SQLite, through the community plugin. The plugin names the file
 * after `name` in the app's database directory and adds its own "SQLite.db" ending.
 */
export const openDatabase: DatabaseOpener = async (name, version, onCreate) => {
  const database = name.replace(/\.db$/, '');
  // A connection left over from an operation that failed half-way is reused, not duplicated.
  const consistent = (await sqlite.checkConnectionsConsistency()).result ?? false;
  const known = consistent && ((await sqlite.isConnection(database, false)).result ?? false);
  const db = known
    ? await sqlite.retrieveConnection(database, false)
    : await sqlite.createConnection(database, false, 'no-encryption', version, false);
  const connection: SqlConnection = {
    execute: async (sql, params = []) => {
      // Each statement on its own: transactions are begun explicitly where they are wanted.
      await db.run(sql, [...params], false);
    },
    query: async (sql, params = []): Promise<SqlRow[]> =>
      ((await db.query(sql, [...params])).values ?? []) as SqlRow[],
    close: () => sqlite.closeConnection(database, false),
  };
  try {
    await db.open();
    await prepareSchema(connection, version, onCreate, async (work) => {
      await db.beginTransaction();
      try {
        await work();
        await db.commitTransaction();
      } catch (error) {
        await db.rollbackTransaction().catch(() => undefined);
        throw error;
      }
    });
  } catch (error) {
    await connection.close().catch(() => undefined);
    throw error;
  }
  return connection;
};
