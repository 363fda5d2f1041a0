// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { appConfig } from '../../../../core/util/app_config';
import { Notification } from '../../models/notification';
import { betterSqliteOpener } from './better_sqlite_connection';
import { deletedIdsKept, NotificationsDatabase } from './notifications_database';
import { notificationRecord } from '../../../../test_support/notifications';

const createTable =
  'CREATE TABLE notifications(id TEXT PRIMARY KEY,time INTEGER NOT NULL,title TEXT NOT NULL,details TEXT NOT NULL,image_url TEXT,opened BOOLEAN NOT NULL CHECK(opened IN (0, 1)))';

let directory: string;
let store: NotificationsDatabase;
const file = () => join(directory, 'notifications.db');

function record(id: string | undefined, hour: number, opened = false, title = `at ${hour}`) {
  return notificationRecord(id, { hour, title, opened });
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
  store = new NotificationsDatabase(betterSqliteOpener(directory));
});

afterEach(() => {
  rmSync(directory, { recursive: true, force: true });
});

describe('NotificationsDatabase', () => {
  it('creates the file and its table on first use and lists nothing', async () => {
    expect(await store.getAll()).toEqual([]);
    const db = new Database(file(), { readonly: true });
    const schema = db.prepare("SELECT sql FROM sqlite_master WHERE type = 'table'").all();
    const version = db.pragma('user_version', { simple: true });
    db.close();
    expect(schema).toEqual([{ sql: createTable }]);
    expect(version).toBe(1);
  });

  it('lists the newest first and keeps the records across openings', async () => {
    await store.save(record('ten', 10));
    await store.save(record('eleven', 11));
    const all = await store.getAll();
    expect(all.map((n) => n.id)).toEqual(['eleven', 'ten']);
    expect(all[0]).toEqual(record('eleven', 11));
  });

  it('keeps the first save of an id', async () => {
    await store.save(record('m', 10, false, 'first'));
    await store.save(record('m', 11, true, 'second'));
    expect(await store.getAll()).toEqual([record('m', 10, false, 'first')]);
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('stores opened %s as %i', async (opened, stored) => {
    await store.save(record('m', 10, opened));
    expect(rawRows()).toEqual([expect.objectContaining({ opened: stored })]);
    expect((await store.getAll())[0]?.opened).toBe(opened);
  });

  it('stores a message without notification part with empty texts', async () => {
    await store.save(Notification.fromMessage({ messageId: 'data-only', sentTime: 0 }));
    expect(rawRows()).toEqual([
      { id: 'data-only', time: 0, title: '', details: '', image_url: null, opened: 0 },
    ]);
  });

  it('rewrites every column of the row with the id on update, and deletes by id', async () => {
    await store.save(record('m', 10));
    await store.save(record('other', 9));
    await store.update(record('m', 12, true, 'changed'));
    expect(await store.getAll()).toEqual([record('m', 12, true, 'changed'), record('other', 9)]);
    await store.delete(record('m', 0));
    expect((await store.getAll()).map((n) => n.id)).toEqual(['other']);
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
    await store.save(stored);
    // A tap that carried only its id, opened as such.
    await store.update(new Notification('m', new Date(2023, 2, 5, 10), '', '', undefined, true));
    const found = await store.find('m');
    expect(found).toBeInstanceOf(Notification);
    expect(found).toStrictEqual(
      new Notification('m', new Date(2023, 2, 5, 10), 'Sale', 'Tea -20%', 'a.png', true),
    );
    expect(await store.find('none')).toBeUndefined();
  });

  it('never saves a deleted message again, and says it is dealt with', async () => {
    await store.save(record('m', 10));
    await store.delete(record('m', 10));
    // As the phone's notification screen, its queue or a tap would bring it back.
    expect(await store.save(record('m', 10))).toBe(true);
    expect(await store.getAll()).toStrictEqual([]);
    expect(await store.isDeleted('m')).toBe(true);
    expect(await store.isDeleted('other')).toBe(false);
    // A store that cannot be reached deals with nothing.
    const unreachable = new NotificationsDatabase(betterSqliteOpener(join(directory, 'no', 'dir')));
    expect(await unreachable.save(record('n', 10))).toBe(false);
    expect(await unreachable.isDeleted('m')).toBe(false);
  });

  it('remembers the most recently deleted ids, up to its bound', async () => {
    for (let i = 0; i <= deletedIdsKept; i++) await store.delete(record(`m${i}`, 10));
    // Deleted again: the most recent once more.
    await store.delete(record('m1', 10));
    await store.delete(record(`m${deletedIdsKept + 1}`, 10));
    expect(await store.isDeleted('m0')).toBe(false);
    expect(await store.isDeleted('m2')).toBe(false);
    expect(await store.isDeleted('m1')).toBe(true);
    expect(await store.isDeleted('m3')).toBe(true);
    expect(await store.save(record('m0', 10))).toBe(true);
    expect((await store.getAll()).map((n) => n.id)).toStrictEqual(['m0']);
  });

  it('remembers deletions in a file made before it remembered any', async () => {
    mkdirSync(directory, { recursive: true });
    const db = new Database(file());
    db.exec(createTable);
    db.pragma('user_version = 1');
    db.prepare('INSERT INTO notifications VALUES (?, ?, ?, ?, ?, ?)').run(
      'old',
      1,
      'Old',
      'kept',
      null,
      0,
    );
    db.close();
    expect(await store.isDeleted('old')).toBe(false);
    expect((await store.getAll()).map((n) => n.id)).toStrictEqual(['old']);
    await store.delete(record('old', 10));
    await store.save(record('old', 10));
    expect(await store.getAll()).toStrictEqual([]);
  });

  it('stores a record without id but never updates or deletes it', async () => {
    const anonymous = record(undefined, 10);
    await store.save(anonymous);
    await store.update(record(undefined, 10, true, 'changed'));
    await store.delete(anonymous);
    expect(await store.getAll()).toEqual([anonymous]);
  });

  it.each([
    [
      'the file cannot be opened',
      () => {
        store = new NotificationsDatabase(betterSqliteOpener(join(directory, 'missing')));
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
    await expect(store.save(record('m', 10))).resolves.toBe(false);
    await expect(store.update(record('m', 10, true))).resolves.toBeUndefined();
    await expect(store.delete(record('m', 10))).resolves.toBeUndefined();
    await expect(store.getAll()).resolves.toEqual([]);
  });

  it('keeps the newest records up to its limit, also those without id', async () => {
    store = new NotificationsDatabase(betterSqliteOpener(directory), 2);
    await store.save(record('nine', 9));
    await store.save(record(undefined, 11));
    await store.save(record('ten', 10));
    expect((await store.getAll()).map((n) => n.id)).toEqual([undefined, 'ten']);
    // An old message that arrives late is the oldest one, and goes at once.
    await store.save(record('eight', 8));
    expect((await store.getAll()).map((n) => n.id)).toEqual([undefined, 'ten']);
  });

  it('keeps every record by default: 1,001 saved, 1,001 there', async () => {
    expect(appConfig.notificationsKept).toBeNull();
    for (let i = 1; i <= 1001; i++) await store.save(record(`m${i}`, i));
    const kept = await store.getAll();
    expect(kept).toHaveLength(1001);
    expect(kept.at(-1)?.id).toBe('m1');
  });

  it('tells the other tabs of every change, and not of a failed one', async () => {
    const heard: string[] = [];
    let told = () => undefined as void;
    const stop = store.watchOtherTabs(() => {
      heard.push('changed');
      told();
    });
    const next = () => new Promise<void>((resolve) => (told = resolve));
    try {
      let change = next();
      await store.save(record('m', 10));
      await change;
      change = next();
      await store.update(record('m', 10, true));
      await change;
      change = next();
      await store.delete(record('m', 10));
      await change;
      expect(heard).toEqual(['changed', 'changed', 'changed']);
      store = new NotificationsDatabase(betterSqliteOpener(join(directory, 'missing')));
      await store.save(record('n', 10));
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(heard).toHaveLength(3);
    } finally {
      stop();
    }
  });

  it('completes operations that overlap, each on its own opening', async () => {
    const [, , listed] = await Promise.all([
      store.save(record('a', 10)),
      store.save(record('b', 11)),
      store.getAll(),
      store.update(record('a', 12, true)),
    ]);
    expect(listed.map((n) => n.id)).toEqual(['b', 'a']);
    expect(await store.getAll()).toEqual([record('a', 12, true), record('b', 11)]);
  });
});
