import type {
  DatabaseOpener,
  SqlConnection,
} from '../app/src/features/data/datasources/databases/sql_connection';
import { median } from './stats';

/** The app's notification store: the operations the bench times, and how it reaches its file. */
export interface TimedStore<N> {
  opener: DatabaseOpener;
  save(notification: N): Promise<unknown>;
  delete(notification: N): Promise<void>;
  getAll(): Promise<N[]>;
  /** The store's cap, when it has one; the bench keeps room for one more than it fills in. */
  limit?: number | null;
}

export interface StoreFigures {
  stored: number;
  saveMs: number;
  getAllMs: number;
}

/**
 * Fills an empty store with `stored` records, then times `save` of one more record (removed
 * again, so that every run finds the same store) and `getAll`, `runs` times each.
 */
export async function timeStore<N>(
  store: TimedStore<N>,
  record: (index: number) => N,
  stored: number,
  runs: number,
): Promise<StoreFigures> {
  if (typeof store.limit === 'number') store.limit = Math.max(store.limit, stored + 1);
  await fill(store, record, stored);
  const saves: number[] = [];
  for (let run = 0; run < runs; run++) {
    const extra = record(stored + run);
    const started = performance.now();
    await store.save(extra);
    saves.push(performance.now() - started);
    await store.delete(extra);
  }
  const reads: number[] = [];
  for (let run = 0; run < runs; run++) {
    const started = performance.now();
    const all = await store.getAll();
    reads.push(performance.now() - started);
    if (all.length !== stored) throw new Error(`getAll gave ${all.length} of ${stored} records`);
  }
  return { stored, saveMs: median(saves), getAllMs: median(reads) };
}

/**
 * Fills the store through its own `save`, but over one connection in one transaction: opened
 * and closed around each record, a thousand records take most of a minute in the browser.
 */
async function fill<N>(
  store: TimedStore<N>,
  record: (index: number) => N,
  count: number,
): Promise<void> {
  const opener = store.opener;
  let shared: SqlConnection | undefined;
  store.opener = async (name, version, onCreate) => {
    if (!shared) {
      shared = await opener(name, version, onCreate);
      await shared.execute('BEGIN');
    }
    return { execute: shared.execute, query: shared.query, close: async () => {} };
  };
  try {
    for (let i = 0; i < count; i++) await store.save(record(i));
    await shared?.execute('COMMIT');
  } finally {
    store.opener = opener;
    await shared?.close();
  }
}

/** A received push message as the store keeps it: every other one with a picture. */
export function messageFields(index: number) {
  return {
    id: `bench-${index}`,
    time: new Date(Date.UTC(2026, 0, 1) + index * 60_000),
    title: `عرض رقم ${index}`,
    details: `Details of the shop's message number ${index}, long enough to look like one.`,
    imageUrl: index % 2 === 0 ? `https://shop.example/storage/promos/${index}.png` : undefined,
  };
}
