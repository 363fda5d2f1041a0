import { appConfig } from '../../../../core/util/app_config';
import { Notification } from '../../models/notification';
import { openPlatformDatabase } from './platform_database';
import type { DatabaseOpener, SqlConnection, SqlValue } from './sql_connection';

const fileName = 'notifications.db';
const schemaVersion = 1;
const createTable =
  'CREATE TABLE notifications(id TEXT PRIMARY KEY,time INTEGER NOT NULL,title TEXT NOT NULL,details TEXT NOT NULL,image_url TEXT,opened BOOLEAN NOT NULL CHECK(opened IN (0, 1)))';
// A message delivered again keeps its first record, and one the customer deleted stays deleted.
const insertRow =
  'INSERT OR IGNORE INTO notifications (id, time, title, details, image_url, opened) SELECT ?, ?, ?, ?, ?, ? WHERE NOT EXISTS (SELECT 1 FROM deleted_notifications WHERE id = ?)';
// The ids of deleted messages, so that a notification still on the phone's notification screen,
// the phone's queue or a tap never brings one back. Made on first need, also in a file made
// before it was there.
const createDeleted = 'CREATE TABLE IF NOT EXISTS deleted_notifications(id TEXT PRIMARY KEY)';
const rememberDeleted = 'INSERT OR REPLACE INTO deleted_notifications (id) VALUES (?)';
// A replaced id gets a new rowid, so the most recently deleted are the ones kept.
const forgetOldestDeleted =
  'DELETE FROM deleted_notifications WHERE rowid NOT IN (SELECT rowid FROM deleted_notifications ORDER BY rowid DESC LIMIT ?)';
const selectDeleted = 'SELECT 1 AS deleted FROM deleted_notifications WHERE id = ?';
/** How many deleted ids are remembered: more than the phone's notification screen holds. */
export const deletedIdsKept = 1000;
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
 * One operation at a time on each file, each with its close, so that one operation's close
 * never cuts off another that still uses the shared handle: also across two stores of one file.
 */
const queues = new WeakMap<DatabaseOpener, Promise<void>>();

/**
 * The received push messages, kept on the device. Every operation opens the file, runs one
 * statement and closes it again; no failure ever leaves the store.
 */
export class NotificationsDatabase {
  private channel: BroadcastChannel | null | undefined;

  /**
   * @param opener how the file is reached: the platform's database unless told otherwise.
   * @param limit how many records are kept, when capped: a save beyond it drops the oldest.
   */
  constructor(
    private readonly opener: DatabaseOpener = openPlatformDatabase,
    private readonly limit: number | null = appConfig.notificationsKept,
  ) {}

  /**
   * Calls `listener` whenever another tab or window of the app has saved, updated or deleted a
   * record. Answers how to stop.
   */
  watchOtherTabs(listener: () => void): () => void {
    if (typeof BroadcastChannel !== 'function') return () => undefined;
    const channel = unref(new BroadcastChannel(changesChannel));
    channel.addEventListener('message', () => listener());
    return () => channel.close();
  }

  /**
   * Resolves whether the store has dealt with the record: true when it has it now or the
   * customer deleted it before, false when the store could not be reached.
   */
  save(notification: Notification): Promise<boolean> {
    return this.run(async (db) => {
      await db.execute(createDeleted);
      await db.execute(insertRow, [...rowValues(notification), notification.id ?? null]);
      if (this.limit !== null) await db.execute(dropOldest, [this.limit]);
      this.announceChange();
      return true;
    }, false);
  }

  /** The record with this id, or undefined (also when the store could not be read). */
  find(id: string): Promise<Notification | undefined> {
    return this.run(async (db) => {
      const [row] = await db.query(selectOne, [id]);
      return row === undefined ? undefined : Notification.fromMap(row);
    }, undefined);
  }

  getAll(): Promise<Notification[]> {
    return this.run(
      async (db) => (await db.query(selectAll)).map((row) => Notification.fromMap(row)),
      [],
    );
  }

  update(notification: Notification): Promise<void> {
    return this.run(async (db) => {
      await db.execute(updateRow, [...rowValues(notification), notification.id ?? null]);
      this.announceChange();
    }, undefined);
  }

  /** Whether the customer deleted the message with this id (false when the store could not be read). */
  isDeleted(id: string): Promise<boolean> {
    return this.run(async (db) => (await db.query(selectDeleted, [id])).length > 0, false);
  }

  /** Deletes the record and remembers its id, so that the message is never saved again. */
  delete(notification: Notification): Promise<void> {
    return this.run(async (db) => {
      if (notification.id !== undefined) {
        await db.execute(createDeleted);
        await db.execute(rememberDeleted, [notification.id]);
        await db.execute(forgetOldestDeleted, [deletedIdsKept]);
      }
      await db.execute(deleteRow, [notification.id ?? null]);
      this.announceChange();
    }, undefined);
  }

  private announceChange(): void {
    if (this.channel === undefined)
      this.channel =
        typeof BroadcastChannel === 'function' ? unref(new BroadcastChannel(changesChannel)) : null;
    this.channel?.postMessage('changed');
  }

  /** Opens the file, creating its table when the file is new; undefined when that fails. */
  private async connect(): Promise<SqlConnection | undefined> {
    try {
      return await this.opener(fileName, schemaVersion, async (created) =>
        created.execute(createTable),
      );
    } catch {
      return undefined;
    }
  }

  /** Runs one statement between open and close; any failure gives `fallback`. */
  private run<T>(statement: (db: SqlConnection) => Promise<T>, fallback: T): Promise<T> {
    const queue = queues.get(this.opener) ?? Promise.resolve();
    const result = queue.then(async () => {
      const db = await this.connect();
      if (!db) return { value: fallback, db };
      try {
        return { value: await statement(db), db };
      } catch {
        return { value: fallback, db };
      }
    });
    queues.set(
      this.opener,
      result.then(async ({ db }) => {
        await db?.close().catch(() => undefined);
      }),
    );
    return result.then(({ value }) => value);
  }
}
