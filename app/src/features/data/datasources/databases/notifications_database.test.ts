// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Notification } from '../../models/notification';
import { betterSqliteOpener } from './better_sqlite_connection';
import { NotificationsDatabase } from './notifications_database';

const createTable =
  'CREATE TABLE notifications(id TEXT PRIMARY KEY,time INTEGER NOT NULL,title TEXT NOT NULL,details TEXT NOT NULL,image_url TEXT,opened BOOLEAN NOT NULL CHECK(opened IN (0, 1)))';

let directory: string;
const file = () => join(directory, 'notifications.db');

function record(id: string | undefined, hour: number, opened = false, title = `at ${hour}`) {
  return new Notification(id, new Date(2023, 2, 5, hour), title, 'details', undefined, opened);
}

function rawRows(): unknown[] {
  const db = new Database(file(), { readonly: true });
  try {
    return db.prepare('SELECT * FROM notifications').all();
  } finally {
    db.close();
  }
}

beforeEach(() => {
  directory = mkdtempSync(join(tmpdir(), 'notifications-'));
  NotificationsDatabase.opener = betterSqliteOpener(directory);
  NotificationsDatabase.database = undefined;
});

afterEach(() => {
  rmSync(directory, { recursive: true, force: true });
});

describe('NotificationsDatabase', () => {
  it('creates the file and its table on first use and lists nothing', async () => {
    expect(await NotificationsDatabase.getAll()).toEqual([]);
    const db = new Database(file(), { readonly: true });
    const schema = db.prepare("SELECT sql FROM sqlite_master WHERE type = 'table'").all();
    const version = db.pragma('user_version', { simple: true });
    db.close();
    expect(schema).toEqual([{ sql: createTable }]);
    expect(version).toBe(1);
  });

  it('lists the newest first and keeps the records across openings', async () => {
    await NotificationsDatabase.save(record('ten', 10));
    await NotificationsDatabase.save(record('eleven', 11));
    const all = await NotificationsDatabase.getAll();
    expect(all.map((n) => n.id)).toEqual(['eleven', 'ten']);
    expect(all[0]).toEqual(record('eleven', 11));
  });

  it('keeps the first save of an id', async () => {
    await NotificationsDatabase.save(record('m', 10, false, 'first'));
    await NotificationsDatabase.save(record('m', 11, true, 'second'));
    expect(await NotificationsDatabase.getAll()).toEqual([record('m', 10, false, 'first')]);
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('stores opened %s as %i', async (opened, stored) => {
    await NotificationsDatabase.save(record('m', 10, opened));
    expect(rawRows()).toEqual([expect.objectContaining({ opened: stored })]);
    expect((await NotificationsDatabase.getAll())[0]?.opened).toBe(opened);
  });

  it('stores a message without notification part with empty texts', async () => {
    await NotificationsDatabase.save(
      Notification.fromMessage({ messageId: 'data-only', sentTime: 0 }),
    );
    expect(rawRows()).toEqual([
      { id: 'data-only', time: 0, title: '', details: '', image_url: null, opened: 0 },
    ]);
  });

  it('rewrites every column of the row with the id on update, and deletes by id', async () => {
    await NotificationsDatabase.save(record('m', 10));
    await NotificationsDatabase.save(record('other', 9));
    await NotificationsDatabase.update(record('m', 12, true, 'changed'));
    expect(await NotificationsDatabase.getAll()).toEqual([
      record('m', 12, true, 'changed'),
      record('other', 9),
    ]);
    await NotificationsDatabase.delete(record('m', 0));
    expect((await NotificationsDatabase.getAll()).map((n) => n.id)).toEqual(['other']);
  });

  it('keeps the stored texts and picture on an update that comes without them, and finds by id', async () => {
    const stored = new Notification(
      'm',
      new Date(2023, 2, 5, 10),
      'Sale',
      'Tea -20%',
      'a.png',
      false,
    );
    await NotificationsDatabase.save(stored);
    // A tap that carried only its id, opened as such.
    await NotificationsDatabase.update(
      new Notification('m', new Date(2023, 2, 5, 10), '', '', undefined, true),
    );
    const found = await NotificationsDatabase.find('m');
    expect(found).toBeInstanceOf(Notification);
    expect(found).toStrictEqual(
      new Notification('m', new Date(2023, 2, 5, 10), 'Sale', 'Tea -20%', 'a.png', true),
    );
    expect(await NotificationsDatabase.find('none')).toBeUndefined();
  });

  it('stores a record without id but never updates or deletes it', async () => {
    const anonymous = record(undefined, 10);
    await NotificationsDatabase.save(anonymous);
    await NotificationsDatabase.update(record(undefined, 10, true, 'changed'));
    await NotificationsDatabase.delete(anonymous);
    expect(await NotificationsDatabase.getAll()).toEqual([anonymous]);
  });

  it.each([
    [
      'the file cannot be opened',
      () => {
        NotificationsDatabase.opener = betterSqliteOpener(join(directory, 'missing'));
      },
    ],
    [
      'the table is missing',
      () => {
        const db = new Database(file());
        db.pragma('user_version = 1');
        db.close();
      },
    ],
    [
      'the file is not a database',
      () => {
        mkdirSync(file());
      },
    ],
  ])('swallows every failure when %s', async (_case, breakStore) => {
    breakStore();
    await expect(NotificationsDatabase.save(record('m', 10))).resolves.toBe(false);
    await expect(NotificationsDatabase.update(record('m', 10, true))).resolves.toBeUndefined();
    await expect(NotificationsDatabase.delete(record('m', 10))).resolves.toBeUndefined();
    await expect(NotificationsDatabase.getAll()).resolves.toEqual([]);
  });

  it('keeps the newest records up to its limit, also those without id', async () => {
    NotificationsDatabase.limit = 2;
    try {
      await NotificationsDatabase.save(record('nine', 9));
      await NotificationsDatabase.save(record(undefined, 11));
      await NotificationsDatabase.save(record('ten', 10));
      expect((await NotificationsDatabase.getAll()).map((n) => n.id)).toEqual([undefined, 'ten']);
      // An old message that arrives late is the oldest one, and goes at once.
      await NotificationsDatabase.save(record('eight', 8));
      expect((await NotificationsDatabase.getAll()).map((n) => n.id)).toEqual([undefined, 'ten']);
    } finally {
      NotificationsDatabase.limit = null;
    }
  });

  it('keeps every record by default: 1,001 saved, 1,001 there', async () => {
    expect(NotificationsDatabase.limit).toBeNull();
    for (let i = 1; i <= 1001; i++) await NotificationsDatabase.save(record(`m${i}`, i));
    const kept = await NotificationsDatabase.getAll();
    expect(kept).toHaveLength(1001);
    expect(kept.at(-1)?.id).toBe('m1');
  });

  it('tells the other tabs of every change, and not of a failed one', async () => {
    const heard: string[] = [];
    let told = () => undefined as void;
    const stop = NotificationsDatabase.watchOtherTabs(() => {
      heard.push('changed');
      told();
    });
    const next = () => new Promise<void>((resolve) => (told = resolve));
    try {
      let change = next();
      await NotificationsDatabase.save(record('m', 10));
      await change;
      change = next();
      await NotificationsDatabase.update(record('m', 10, true));
      await change;
      change = next();
      await NotificationsDatabase.delete(record('m', 10));
      await change;
      expect(heard).toEqual(['changed', 'changed', 'changed']);
      NotificationsDatabase.opener = betterSqliteOpener(join(directory, 'missing'));
      await NotificationsDatabase.save(record('n', 10));
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(heard).toHaveLength(3);
    } finally {
      stop();
    }
  });

  it('completes operations that overlap, each on its own opening', async () => {
    const [, , listed] = await Promise.all([
      NotificationsDatabase.save(record('a', 10)),
      NotificationsDatabase.save(record('b', 11)),
      NotificationsDatabase.getAll(),
      NotificationsDatabase.update(record('a', 12, true)),
    ]);
    expect(listed.map((n) => n.id)).toEqual(['b', 'a']);
    expect(await NotificationsDatabase.getAll()).toEqual([record('a', 12, true), record('b', 11)]);
  });
});
