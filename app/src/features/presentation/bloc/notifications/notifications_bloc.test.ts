import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { betterSqliteOpener } from '../../../data/datasources/databases/better_sqlite_connection';
import { NotificationsDatabase } from '../../../data/datasources/databases/notifications_database';
import type { Notification } from '../../../data/models/notification';
import { notificationRecord } from '../../../../test_support/notifications';
import {
  getUnopenedNotificationsCount,
  notifications,
} from '../../../../shared_variables_and_methods';
import { NotificationsBloc } from './notifications_bloc';
import {
  DeleteNotification,
  GetNotifications,
  NotificationReceived,
  OpenNotification,
  type NotificationsEvent,
} from './notifications_event';
import {
  NotificationsAreLoading,
  NotificationsAreReady,
  type NotificationsState,
} from './notifications_state';

let directory: string;
let store: NotificationsDatabase;
/** Called each time the store opens its file. */
let opening: () => void;
let bloc: NotificationsBloc;
let states: string[];

function record(id: string, hour: number) {
  return notificationRecord(id, { hour });
}

/** Adds the events at once and resolves when each has ended in a ready state. */
function handle(...events: NotificationsEvent[]): Promise<void> {
  let ready = 0;
  return new Promise((resolve) => {
    const stop = bloc.subscribe((state) => {
      if (state instanceof NotificationsAreReady && ++ready === events.length) {
        stop();
        resolve();
      }
    });
    for (const event of events) bloc.add(event);
  });
}

const name = (state: NotificationsState) =>
  state instanceof NotificationsAreLoading ? 'loading' : 'ready';

beforeEach(() => {
  directory = mkdtempSync(join(tmpdir(), 'notifications-bloc-'));
  const open = betterSqliteOpener(directory);
  opening = () => undefined;
  store = new NotificationsDatabase((...args) => {
    opening();
    return open(...args);
  });
  notifications.length = 0;
  bloc = new NotificationsBloc(store);
  states = [];
  bloc.subscribe((state) => states.push(name(state)));
});

afterEach(async () => {
  await bloc.close();
  rmSync(directory, { recursive: true, force: true });
});

describe('NotificationsBloc', () => {
  it('starts loading and, with nothing stored, ends with an empty list and no counter', async () => {
    expect(bloc.state).toBeInstanceOf(NotificationsAreLoading);
    await handle(new GetNotifications());
    expect(states).toEqual(['loading', 'ready']);
    expect(notifications).toEqual([]);
    expect(getUnopenedNotificationsCount()).toBe(0);
  });

  it('stores a received record and shows it, newest first, with the counter raised', async () => {
    await store.save(record('old', 9));
    await handle(new NotificationReceived(record('new', 10)));
    expect(notifications.map((n) => n.id)).toEqual(['new', 'old']);
    expect(getUnopenedNotificationsCount()).toBe(2);
  });

  it('marks the very record opened, stores that and lowers the count', async () => {
    await store.save(record('a', 9));
    await store.save(record('b', 10));
    await handle(new GetNotifications());
    const tapped = notifications[0];
    if (!tapped) throw new Error('no record listed');
    await handle(new OpenNotification(tapped));
    expect(tapped.opened).toBe(true);
    expect(getUnopenedNotificationsCount()).toBe(1);
    expect((await store.getAll()).map((n) => [n.id, n.opened])).toEqual([
      ['b', true],
      ['a', false],
    ]);
  });

  it('empties the list when the only record is deleted, and takes its notification off the screen', async () => {
    const removed: string[] = [];
    await bloc.close();
    bloc = new NotificationsBloc(store, (messageId) => removed.push(messageId));
    await store.save(record('only', 9));
    await handle(new GetNotifications());
    await handle(new DeleteNotification(notifications[0] as Notification));
    expect(notifications).toEqual([]);
    expect(await store.getAll()).toEqual([]);
    expect(removed).toStrictEqual(['only']);
  });

  it.each([
    ['stored', true],
    ['not stored', false],
  ])('tells whoever sent a received record whether it is %s', async (_label, reachable) => {
    if (!reachable) {
      await bloc.close();
      bloc = new NotificationsBloc(
        new NotificationsDatabase(betterSqliteOpener(join(directory, 'no', 'dir'))),
      );
    }
    const told = new Promise<boolean>((stored) =>
      bloc.add(new NotificationReceived(record('new', 10), stored)),
    );
    expect(await told).toBe(reachable);
  });

  it('is loading, with the list emptied, while a reload reads the store', async () => {
    await store.save(record('a', 9));
    await handle(new GetNotifications());
    const seenWhileReading: [string, number][] = [];
    opening = () => seenWhileReading.push([name(bloc.state), notifications.length]);
    await handle(new GetNotifications());
    expect(seenWhileReading).toEqual([['loading', 0]]);
    expect(notifications.map((n) => n.id)).toEqual(['a']);
  });

  it('reads the store again when another tab or window changes it, once it has read it', async () => {
    await handle(new GetNotifications());
    const ready = new Promise<NotificationsAreReady>((resolve) => {
      const stop = bloc.subscribe((state) => {
        if (!(state instanceof NotificationsAreReady)) return;
        stop();
        resolve(state);
      });
    });
    // Another window's store: the same file, its own connection and channel.
    await new NotificationsDatabase(betterSqliteOpener(directory)).save(record('elsewhere', 9));
    expect((await ready).records.map((n) => n.id)).toEqual(['elsewhere']);
  });

  it('handles events at once, delivers every state and never doubles the list', async () => {
    await store.save(record('a', 9));
    await store.save(record('b', 10));
    await handle(new GetNotifications());
    states.length = 0;
    await handle(new GetNotifications(), new OpenNotification(notifications[1] as Notification));
    expect(states).toEqual(['loading', 'loading', 'ready', 'ready']);
    expect(notifications.map((n) => n.id)).toEqual(['b', 'a']);
    expect(getUnopenedNotificationsCount()).toBe(1);
  });
});
