import type { SqlRow, SqlValue } from './sql_connection';

/** What the page asks of the SQLite worker; `id` pairs a request with its answer. */
export type WorkerRequest =
  | { id: number; type: 'open'; name: string }
  | { id: number; type: 'execute'; connection: number; sql: string; params: readonly SqlValue[] }
  | { id: number; type: 'query'; connection: number; sql: string; params: readonly SqlValue[] }
  | { id: number; type: 'close'; connection: number };

export type WorkerResponse =
  | { id: number; ok: true; connection?: number; rows?: SqlRow[] }
  | { id: number; ok: false; message: string };
