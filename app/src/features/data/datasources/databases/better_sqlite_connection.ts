import { join } from 'node:path';
import Database from 'better-sqlite3';
import { prepareSchema, type DatabaseOpener, type SqlConnection } from './sql_connection';

/**
 * SQLite on Node, for the tests: the store runs its own SQL against a real file in
 * `directory`, which stands in for the platform's database directory.
 */
export function betterSqliteOpener(directory: string): DatabaseOpener {
  return async (name, version, onCreate) => {
    const db = new Database(join(directory, name));
    const connection: SqlConnection = {
      execute: async (sql, params = []) => {
        db.prepare(sql).run(...params);
      },
      query: async (sql, params = []) =>
        db.prepare(sql).all(...params) as Record<string, unknown>[],
      close: async () => {
        db.close();
      },
    };
    try {
      await prepareSchema(connection, version, onCreate);
    } catch (error) {
      db.close();
      throw error;
    }
    return connection;
  };
}
