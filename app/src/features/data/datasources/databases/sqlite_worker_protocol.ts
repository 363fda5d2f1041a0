import type { SqlValue } from './sql_connection';

/** What the page asks of the SQLite worker; `id` pairs a request with its answer. */
export type WorkerRequest =
  | { id: number; type: 'open'; name: string }
  | { id: number; type: 'execute'; connection: number; sql: string; params: readonly SqlValue[] }
  | { id: number; type: 'query'; connection: number; sql: string; params: readonly SqlValue[] }
  | { id: number; type: 'close'; connection: number };

export type WorkerResponse =
  | {
      id: number;
      ok: true;
      connection?: number;
      /** A query's result: the column names, and each row's values in their order. */
      columns?: string[];
      values?: SqlValue[][];
    }
  | { id: number; ok: false; message: string };
