import {
  prepareSchema,
  type DatabaseOpener,
  type SqlConnection,
  type SqlRow,
} from './sql_connection';
import { SharedSqliteWorker } from './shared_sqlite_worker';

/** Every tab of the origin reaches the same files, through the worker of one of them. */
const sqliteWorker = new SharedSqliteWorker(
  'zafra-sqlite',
  () => new Worker(new URL('./sqlite_worker.ts', import.meta.url), { type: 'module' }),
);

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
