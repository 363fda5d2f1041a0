import { describe, expect, it } from 'vitest';
import { Notification } from '../../models/notification';
import { NotificationsDatabase } from './notifications_database';
import { openDatabase } from './wasm_sqlite_connection';

const run = `${Date.now()}`;

function record(id: string, hour: number, title = id, imageUrl: string | undefined = 'x.png') {
  return new Notification(
    `${run}-${id}`,
    new Date(2023, 2, 5, hour),
    title,
    'body',
    imageUrl,
    false,
  );
}

async function stored(): Promise<Notification[]> {
  return (await NotificationsDatabase.getAll()).filter((n) => n.id?.startsWith(run));
}

describe('NotificationsDatabase in the browser', () => {
  it('saves, lists newest first, updates and deletes through the SQLite worker', async () => {
    await Promise.all([
      NotificationsDatabase.save(record('ten', 10)),
      NotificationsDatabase.save(record('eleven', 11)),
      NotificationsDatabase.save(record('ten', 12, 'again')),
    ]);
    expect(await stored()).toEqual([record('eleven', 11), record('ten', 10)]);

    const opened = record('ten', 10);
    opened.opened = true;
    await NotificationsDatabase.update(opened);
    await NotificationsDatabase.delete(record('eleven', 0));
    expect(await stored()).toEqual([opened]);
    await NotificationsDatabase.delete(opened);
  });

  it('gives back texts, times and missing pictures exactly as saved', async () => {
    const arabic = record('ar', 8, 'عرض "خاص" — 50% \'اليوم\'', undefined);
    await NotificationsDatabase.save(arabic);
    expect(await stored()).toEqual([arabic]);
    await NotificationsDatabase.delete(arabic);
  });

  it('ends a transaction left open by a closed connection', async () => {
    const noTable = async () => undefined;
    const first = await openDatabase('left-open.db', 1, async (db) =>
      db.execute('CREATE TABLE t(v TEXT)'),
    );
    await first.execute('BEGIN');
    await first.execute('INSERT INTO t(v) VALUES (?)', [run]);
    await first.close();
    const second = await openDatabase('left-open.db', 1, noTable);
    expect(await second.query('SELECT v FROM t WHERE v = ?', [run])).toEqual([]);
    await second.execute('BEGIN');
    await second.execute('ROLLBACK');
    await second.close();
  });

  it('keeps the file in the origin private file system', async () => {
    await NotificationsDatabase.save(record('kept', 9));
    const root = await navigator.storage.getDirectory();
    const names: string[] = [];
    for await (const name of (root as unknown as { keys(): AsyncIterable<string> }).keys())
      names.push(name);
    expect(names).toContain('.opfs-sahpool');
    await NotificationsDatabase.delete(record('kept', 9));
  });
});
