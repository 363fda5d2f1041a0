// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { betterSqliteOpener } from '../../features/data/datasources/databases/better_sqlite_connection';
import { NotificationsDatabase } from '../../features/data/datasources/databases/notifications_database';
import { Notification } from '../../features/data/models/notification';
import type { PushMessage } from './push_message';
import {
  AndroidQueueFake,
  queuedEntries,
  saleMessage,
  type QueueCall,
} from '../../test_support/android_queue_fake';
import {
  IosQueueFake,
  inboxEntries,
  inboxFileName,
  inboxSaleMessage,
} from '../../test_support/ios_queue_fake';
import { MessageQueue, readQueueEntry } from './message_queue';

// Each row pairs a raw queue entry with the message it must give. The comparison is strict, so an
// Android entry has to carry an "android" part with an explicit null image and no "apple" key at
// all, and a missing id or time has to be null and not undefined.
describe('readQueueEntry', () => {
  it.each<[string, string, PushMessage | null]>([
    ['a notification message with an image', queuedEntries.sale, saleMessage],
    [
      'Arabic texts without an image',
      queuedEntries.arabic,
      {
        messageId: '0:1734650600000000%d4e5f6',
        sentTime: 1734650600000,
        notification: { title: 'تخفيضات', body: 'شاي أخضر', android: { imageUrl: null } },
      },
    ],
    [
      'a data message, which has no notification part',
      queuedEntries.data,
      { messageId: '0:1734651200000000%0a0b0c', sentTime: 1734651200000, notification: null },
    ],
    [
      'a message without id or time',
      queuedEntries.noId,
      {
        messageId: null,
        sentTime: null,
        notification: { title: 'No id', body: 'kept all the same', android: { imageUrl: null } },
      },
    ],
    [
      'the older names of an older sender',
      queuedEntries.olderNames,
      {
        messageId: '0:1734651800000000%1d2e3f',
        sentTime: 1734651800000,
        notification: { title: 'Old sender', body: 'still read', android: { imageUrl: null } },
      },
    ],
    [
      'a message whose time could not be read',
      queuedEntries.unreadableTime,
      {
        messageId: '0:1734652400000000%4a5b6c',
        sentTime: null,
        notification: { title: 'No time', body: null, android: { imageUrl: null } },
      },
    ],
    [
      'texts with quotes, slashes, line breaks and an emoji',
      queuedEntries.marks,
      {
        messageId: '0:1734653000000000%7d8e9f',
        sentTime: 1734653000000,
        notification: {
          title: '"Big" sale \\ 50%/70%',
          body: 'Line one\nLine two\ttabbed 🎉',
          android: { imageUrl: null },
        },
      },
    ],
    [
      'a notification without texts',
      queuedEntries.emptyNotification,
      {
        messageId: '0:1734653600000000%a0b1c2',
        sentTime: 1734653600000,
        notification: { title: null, body: null, android: { imageUrl: null } },
      },
    ],
    [
      'the one entry of a message delivered twice',
      queuedEntries.twice,
      {
        messageId: '0:1734654200000000%d3e4f5',
        sentTime: 1734654200000,
        notification: { title: 'Once', body: null, android: { imageUrl: null } },
      },
    ],
    ['a text that is no entry', 'not json', null],
    ['an entry without its key', '{"id":"x","notification":true}', null],
  ])('reads %s', (_label, entry, message) => {
    const read = readQueueEntry(entry, 'android');
    // The null rows check the whole result: an unreadable entry gives null itself, not an object
    // holding a null message. Through "read?.message" it would come out as undefined, which strict
    // equality does not accept as null.
    if (message === null) expect(read).toBeNull();
    else expect(read?.message).toStrictEqual(message);
  });
});

describe('readQueueEntry on iOS', () => {
  // The row with values of other kinds shows that nothing is converted: the numbers 7 and 12 do
  // not become texts, and the send time "1734650000000" in quotes does not become a number, so
  // each is read as null. The entry still counts because its key is a non-empty string. With an
  // empty key, or as a list, there is no entry at all.
  it.each<[string, string, PushMessage | null]>([
    ["a message with an image, which is the Apple part's", inboxEntries.sale, inboxSaleMessage],
    [
      'a message whose alert is its text alone',
      inboxEntries.bodyOnly,
      {
        messageId: '1734651200000003',
        sentTime: 1734651200789,
        notification: { title: null, body: 'Open today until 22:00', apple: { imageUrl: null } },
      },
    ],
    [
      'a message without id',
      inboxEntries.noId,
      {
        messageId: null,
        sentTime: 1734651800000,
        notification: { title: 'No id', body: 'kept all the same', apple: { imageUrl: null } },
      },
    ],
    [
      'an entry whose values are of other kinds',
      '{"body":7,"id":12,"image":false,"key":"k","notification":true,"sentTime":"1734650000000","title":["x"]}',
      {
        messageId: null,
        sentTime: null,
        notification: { title: null, body: null, apple: { imageUrl: null } },
      },
    ],
    ['an entry with an empty key', '{"key":"","notification":true}', null],
    ['a list', '[1,2]', null],
  ])('reads %s', (_label, entry, message) => {
    const read = readQueueEntry(entry, 'ios');
    if (message === null) expect(read).toBeNull();
    else expect(read?.message).toStrictEqual(message);
  });
});

describe('MessageQueue on Android', () => {
  let directory: string;
  let store: NotificationsDatabase;

  // A new directory for each test gives an empty store on disk, so the counts and title lists
  // below see only what that test saved.
  beforeEach(() => {
    directory = mkdtempSync(join(tmpdir(), 'push-queue-'));
    store = new NotificationsDatabase(betterSqliteOpener(directory));
  });
  afterEach(() => rmSync(directory, { recursive: true, force: true }));

  // Returns the promise of the save, so a failed save reaches the drain as a rejection and the
  // entry stays queued.
  const intoStore = (message: PushMessage) => store.save(Notification.fromMessage(message));

  it('moves every waiting message into the store, oldest first, and empties the queue', async () => {
    // The entries go in out of time order, with 1734651200000 ahead of 1734650000000, so that the
    // order checked below has to come from the queue.
    const plugin = new AndroidQueueFake([
      queuedEntries.data,
      queuedEntries.sale,
      queuedEntries.arabic,
      queuedEntries.noId,
    ]);
    const queue = new MessageQueue(plugin, 'android');
    const kept = await queue.drain(intoStore);

    // The message without a send time comes ahead of all the dated ones, which then rise from
    // 1734650000000 to 1734651200000.
    expect(kept.map((message) => message.sentTime)).toEqual([
      null,
      1734650000000,
      1734650600000,
      1734651200000,
    ]);
    // The message without an id has left the queue too, so taking an entry out does not depend on
    // the message having an id.
    expect(plugin.entries.size).toBe(0);
    const stored = await store.getAll();
    const sale = stored.find((record) => record.id === '0:1734650000000000%a1b2c3');
    expect(sale).toBeInstanceOf(Notification);
    expect(sale).toMatchObject({
      title: 'Winter sale',
      details: '20% off all week',
      imageUrl: 'https://shop.example/storage/sale.png',
      opened: false,
    });
    expect(sale?.time.getTime()).toBe(1734650000000);
    // Both sides are sorted because the order of the records does not matter here. The empty title
    // belongs to the data message, which is stored although it has no notification part.
    expect(stored.map((record) => record.title).sort()).toEqual(
      ['', 'No id', 'Winter sale', 'تخفيضات'].sort(),
    );
    // An empty queue is no failure: the drain resolves with an empty list.
    expect(await queue.drain(intoStore)).toEqual([]);
  });

  it('keeps a message whose storing failed for the next drain', async () => {
    const plugin = new AndroidQueueFake([queuedEntries.sale, queuedEntries.arabic]);
    const queue = new MessageQueue(plugin, 'android');
    // The sale is the older of the two (1734650000000 against 1734650600000), so its failure comes
    // first and the drain has to go on past it to reach the other message.
    const kept = await queue.drain(async (message) => {
      if (message.notification?.title === 'Winter sale') throw new Error('disk full');
      await intoStore(message);
    });
    expect(kept.map((message) => message.notification?.title)).toEqual(['تخفيضات']);
    expect([...plugin.entries.keys()]).toEqual(['0:1734650000000000%a1b2c3']);
    await queue.drain(intoStore);
    expect(plugin.entries.size).toBe(0);
    // The store lists the newest send time first. The sale comes last because of its time
    // 1734650000000, even though it was the last one saved.
    expect((await store.getAll()).map((record) => record.title)).toEqual([
      'تخفيضات',
      'Winter sale',
    ]);
  });

  it('stores a message once when drains overlap, and reads what came meanwhile', async () => {
    const plugin = new AndroidQueueFake([queuedEntries.sale]);
    const queue = new MessageQueue(plugin, 'android');
    const keeps: string[] = [];
    const keep = async (message: PushMessage) => {
      keeps.push(message.messageId ?? '');
      await intoStore(message);
    };
    const first = queue.drain(keep);
    // Written before anything is awaited, while the first drain is still pending. The later calls
    // must not return without this entry having been kept.
    plugin.write(queuedEntries.arabic);
    await Promise.all([first, queue.drain(keep), queue.drain(keep)]);
    expect(keeps).toEqual(['0:1734650000000000%a1b2c3', '0:1734650600000000%d4e5f6']);
    // Three calls cost two reads, so overlapping calls share a read instead of each handing the
    // same entries to the store.
    expect(plugin.reads).toBe(2);
  });

  it('finds the entry of a message that arrived in front and takes it out once asked', async () => {
    const plugin = new AndroidQueueFake([queuedEntries.sale, queuedEntries.arabic]);
    const queue = new MessageQueue(plugin, 'android');
    const found = await queue.find('0:1734650000000000%a1b2c3');
    // The push client depends on this image: when the plugin leaves it out of a message received
    // in front, the client fills it in from the entry found here.
    expect(found?.notification?.android?.imageUrl).toBe('https://shop.example/storage/sale.png');
    expect(await queue.find('not-queued')).toBeNull();
    // Finding an entry leaves it queued. The push client removes it only after its handler has
    // stored the message, so a failure in between loses nothing.
    expect(plugin.entries.size).toBe(2);
    await queue.remove('0:1734650000000000%a1b2c3');
    const kept = await queue.drain(intoStore);
    expect(kept.map((message) => message.messageId)).toEqual(['0:1734650600000000%d4e5f6']);
  });

  it.each<[QueueCall, number, number]>([
    // Nothing read, nothing stored: every entry waits for the next drain.
    ['read', 0, 2],
    // Every entry stored, and every one still queued: the next drain keeps them no second time.
    ['remove', 2, 2],
  ])('with %s failing stores %d and leaves %d queued', async (call, storedCount, queuedCount) => {
    const plugin = new AndroidQueueFake([queuedEntries.sale, queuedEntries.arabic]);
    plugin.failing.add(call);
    const queue = new MessageQueue(plugin, 'android');
    const drained = queue.drain(intoStore);
    // A failed read rejects the drain, since no message could be handed over. A failed removal
    // does not, because by then the messages are stored.
    if (call === 'read') await expect(drained).rejects.toThrow('not implemented');
    else await drained;
    expect(await store.getAll()).toHaveLength(storedCount);
    expect(plugin.entries.size).toBe(queuedCount);

    plugin.failing.clear();
    // After a failed removal this drain hands both messages to the store a second time. The list
    // still holds two titles, so saving a message again under the same id adds no second record.
    await queue.drain(intoStore);
    expect(plugin.entries.size).toBe(0);
    expect((await store.getAll()).map((record) => record.title).sort()).toStrictEqual(
      ['Winter sale', 'تخفيضات'].sort(),
    );
  });
});

describe('MessageQueue on iOS', () => {
  let directory: string;
  let store: NotificationsDatabase;

  beforeEach(() => {
    directory = mkdtempSync(join(tmpdir(), 'push-inbox-'));
    store = new NotificationsDatabase(betterSqliteOpener(directory));
  });
  afterEach(() => rmSync(directory, { recursive: true, force: true }));

  const intoStore = (message: PushMessage) => store.save(Notification.fromMessage(message));

  it('moves what the extension kept into the store, oldest first, past a file that holds no entry', async () => {
    const plugin = new IosQueueFake([
      inboxEntries.arabic,
      inboxEntries.sale,
      inboxEntries.bodyOnly,
    ]);
    // A file cut short, and one moved under another key's name.
    plugin.files.set(inboxFileName('1734652400000004'), '{"body":"Half a mess');
    // This text is a complete entry, but its own key is the sale's and does not match the file
    // name. If it were accepted, the sale would appear twice among the kept messages.
    plugin.files.set(inboxFileName('1734652400000005'), inboxEntries.sale);
    const queue = new MessageQueue(plugin, 'ios');
    const kept = await queue.drain(intoStore);

    expect(kept.map((message) => message.messageId)).toStrictEqual([
      '1734650000000001',
      '1734650600000002',
      '1734651200000003',
    ]);
    // All five files are gone, including the two that gave no message, so unreadable files do not
    // pile up and get read again at every drain.
    expect(plugin.files.size).toBe(0);
    const stored = await store.getAll();
    // Newest first, the reverse of the order in which the drain stored them. The empty title
    // stands for the message whose alert was only a text, and that text is found in the details.
    expect(stored.map((record) => record.title)).toStrictEqual(['', 'تخفيضات', 'Winter sale']);
    const sale = stored[2];
    expect(sale).toBeInstanceOf(Notification);
    expect(sale?.imageUrl).toBe('https://shop.example/storage/sale.png');
    // The send time is kept to the millisecond, here 1734650001234.
    expect(sale?.time.getTime()).toBe(1734650001234);
    expect(stored[0]?.details).toBe('Open today until 22:00');
  });

  it('leaves an entry whose storing failed in the App Group for the next drain', async () => {
    const plugin = new IosQueueFake([inboxEntries.sale, inboxEntries.noId]);
    const queue = new MessageQueue(plugin, 'ios');
    const kept = await queue.drain(async (message) => {
      // The sale is the older message, so the one without an id is kept only if the drain
      // continues after this error.
      if (message.messageId === '1734650000000001') throw new Error('disk full');
      await intoStore(message);
    });
    expect(kept.map((message) => message.notification?.title)).toStrictEqual(['No id']);
    // The file left behind belongs to the message that failed. The other was removed although its
    // message id is null.
    expect([...plugin.files.keys()]).toStrictEqual([inboxFileName('1734650000000001')]);
    await queue.drain(intoStore);
    expect(plugin.files.size).toBe(0);
    expect((await store.getAll()).map((record) => record.title)).toStrictEqual([
      'No id',
      'Winter sale',
    ]);
  });

  it('finds the entry of a message that arrived in front, with the time it came, and takes it out', async () => {
    const plugin = new IosQueueFake([inboxEntries.sale, inboxEntries.arabic]);
    const queue = new MessageQueue(plugin, 'ios');
    expect(await queue.find('1734650000000001')).toStrictEqual(inboxSaleMessage);
    await queue.remove('1734650000000001');
    // Removal by message id takes out that one file and leaves the other waiting for a drain.
    expect([...plugin.files.keys()]).toStrictEqual([inboxFileName('1734650600000002')]);
  });
});
