import { appConfig } from '../../../../core/util/app_config';
import { Notification } from '../../models/notification';
import { openPlatformDatabase } from './platform_database';
import type { DatabaseOpener, SqlConnection, SqlValue } from './sql_connection';

const fileName = 'notifications.db';
const schemaVersion = 1;
const createTable =
  'CREATE TABLE notifications(id TEXT PRIMARY KEY,time INTEGER NOT NULL,title TEXT NOT NULL,details TEXT NOT NULL,image_url TEXT,opened BOOLEAN NOT NULL CHECK(opened IN (0, 1)))';
// A message delivered again keeps its first record.
const insertRow =
  'INSERT OR IGNORE INTO notifications (id, time, title, details, image_url, opened) VALUES (?, ?, ?, ?, ?, ?)';
const selectAll = 'SELECT * FROM notifications ORDER BY time DESC';
const selectOne = 'SELECT * FROM notifications WHERE id = ?';
// A record given without its texts or picture (a tap that carried only its id) keeps the stored ones.
const updateRow =
  "UPDATE notifications SET id = ?, time = ?, title = COALESCE(NULLIF(?, ''), title), details = COALESCE(NULLIF(?, ''), details), image_url = COALESCE(?, image_url), opened = ? WHERE id=?";
const deleteRow = 'DELETE FROM notifications WHERE id=?';
// By rowid: it also reaches records without an id. Among equal times the later insert stays.
const dropOldest =
  'DELETE FROM notifications WHERE rowid NOT IN (SELECT rowid FROM notifications ORDER BY time DESC, rowid DESC LIMIT ?)';

/** The other tabs and windows of the app, told when one of them changes the store. */
const changesChannel = 'zafra-notifications';

function rowValues(notification: Notification): SqlValue[] {
  const row = notification.toMap();
  return [row.id, row.time, row.title, row.details, row.image_url, row.opened];
}

/** Node's channels keep its process alive; a page's have no such notion. */
function unref(channel: BroadcastChannel): BroadcastChannel {
  (channel as { unref?: () => void }).unref?.();
  return channel;
}

/**
 * The received push messages, kept on the device. Every operation opens the file, runs one
 * statement and closes it again; no failure ever leaves the store.
 */
export class NotificationsDatabase {
  /** The connection of the last successful `open`. */
  static database: SqlConnection | undefined;

  /** How the file is reached; the tests point it at a file of their own. */
  static opener: DatabaseOpener = openPlatformDatabase;

  // One operation at a time, each with its close, so that one operation's close never
  // cuts off another that still uses the shared handle.
  private static queue: Promise<void> = Promise.resolve();
  /** How many records are kept, when capped: a save beyond it drops the oldest. */
  static limit: number | null = appConfig.notificationsKept;
  private static channel: BroadcastChannel | null | undefined;

  /**
   * Calls `listener` whenever another tab or window of the app has saved, updated or deleted a
   * record. Answers how to stop.
   */
  static watchOtherTabs(listener: () => void): () => void {
    if (typeof BroadcastChannel !== 'function') return () => undefined;
    const channel = unref(new BroadcastChannel(changesChannel));
    channel.addEventListener('message', () => listener());
    return () => channel.close();
  }

  /**
   * The first step of every operation. A caller of its own finds the connection in
   * `database` and closes it itself.
   */
  static async open(): Promise<void> {
    await NotificationsDatabase.connect();
  }

  /** Resolves whether the record is in the store now: false when the store could not be reached. */
  static save(notification: Notification): Promise<boolean> {
    return NotificationsDatabase.run(async (db) => {
      await db.execute(insertRow, rowValues(notification));
      const limit = NotificationsDatabase.limit;
      if (limit !== null) await db.execute(dropOldest, [limit]);
      NotificationsDatabase.announceChange();
      return true;
    }, false);
  }

  /** The record with this id, or undefined (also when the store could not be read). */
  static find(id: string): Promise<Notification | undefined> {
    return NotificationsDatabase.run(async (db) => {
      const [row] = await db.query(selectOne, [id]);
      return row === undefined ? undefined : Notification.fromMap(row);
    }, undefined);
  }

  static getAll(): Promise<Notification[]> {
    return NotificationsDatabase.run(
      async (db) => (await db.query(selectAll)).map((row) => Notification.fromMap(row)),
      [],
    );
  }

  static update(notification: Notification): Promise<void> {
    return NotificationsDatabase.run(async (db) => {
      await db.execute(updateRow, [...rowValues(notification), notification.id ?? null]);
      NotificationsDatabase.announceChange();
    }, undefined);
  }

  static delete(notification: Notification): Promise<void> {
    return NotificationsDatabase.run(async (db) => {
      await db.execute(deleteRow, [notification.id ?? null]);
      NotificationsDatabase.announceChange();
    }, undefined);
  }

  private static announceChange(): void {
    if (NotificationsDatabase.channel === undefined)
      NotificationsDatabase.channel =
        typeof BroadcastChannel === 'function' ? unref(new BroadcastChannel(changesChannel)) : null;
    NotificationsDatabase.channel?.postMessage('changed');
  }

  /** Opens the file, creating its table when the file is new; undefined when that fails. */
  private static async connect(): Promise<SqlConnection | undefined> {
    try {
      const db = await NotificationsDatabase.opener(fileName, schemaVersion, async (created) =>
        created.execute(createTable),
      );
      NotificationsDatabase.database = db;
      return db;
    } catch {
      // Swallowed: the handle stays as it was.
      return undefined;
    }
  }

  /** Runs one statement between open and close; any failure gives `fallback`. */
  private static run<T>(statement: (db: SqlConnection) => Promise<T>, fallback: T): Promise<T> {
    const result = NotificationsDatabase.queue.then(async () => {
      const db = await NotificationsDatabase.connect();
      if (!db) return { value: fallback, db };
      try {
        return { value: await statement(db), db };
      } catch {
        return { value: fallback, db };
      }
    });
    NotificationsDatabase.queue = result.then(async ({ db }) => {
      await db?.close().catch(() => undefined);
    });
    return result.then(({ value }) => value);
  }
}
