import { describe, expect, it } from 'vitest';
import type { PushMessage } from '../../../core/firebase/push_message';
import { Notification } from './notification';

const sent = new Date(2023, 2, 5, 16, 7, 9).getTime();

describe('Notification.fromMessage', () => {
  it('takes id, send time, title and body, unopened', () => {
    const record = Notification.fromMessage({
      messageId: 'm1',
      sentTime: sent,
      notification: { title: 'Sale', body: 'Half price' },
    });
    expect(record).toEqual(
      new Notification('m1', new Date(sent), 'Sale', 'Half price', undefined, false),
    );
  });

  it('fills a message without notification part with empty texts and the current time', () => {
    const before = Date.now();
    const record = Notification.fromMessage({});
    expect([record.id, record.title, record.details, record.imageUrl]).toEqual([
      undefined,
      '',
      '',
      undefined,
    ]);
    expect(record.time.getTime()).toBeGreaterThanOrEqual(before);
    expect(record.time.getTime()).toBeLessThanOrEqual(Date.now());
  });

  it.each<[string, NonNullable<PushMessage['notification']>, string | undefined]>([
    ['Android only', { android: { imageUrl: 'a.png' } }, 'a.png'],
    ['Apple only', { apple: { imageUrl: 'i.png' } }, 'i.png'],
    ['both', { android: { imageUrl: 'a.png' }, apple: { imageUrl: 'i.png' } }, 'i.png'],
    [
      'an Apple part without image over an Android image',
      { android: { imageUrl: 'a.png' }, apple: {} },
      undefined,
    ],
    ['neither', { title: 't' }, undefined],
  ])('image address with %s', (_case, notification, imageUrl) => {
    expect(Notification.fromMessage({ notification }).imageUrl).toBe(imageUrl);
  });
});

describe('Notification rows', () => {
  it('writes the columns in table order and reads them back', () => {
    const record = new Notification('m1', new Date(sent), 'Sale', 'Half price', 'x.png', true);
    const row = record.toMap();
    expect(Object.entries(row)).toEqual([
      ['id', 'm1'],
      ['time', sent],
      ['title', 'Sale'],
      ['details', 'Half price'],
      ['image_url', 'x.png'],
      ['opened', 1],
    ]);
    expect(Notification.fromMap(row)).toEqual(record);
  });

  it('maps NULL to absent and only 1 to opened', () => {
    const record = Notification.fromMap({
      id: null,
      time: sent,
      title: '',
      details: '',
      image_url: null,
      opened: 0,
    });
    expect([record.id, record.imageUrl, record.opened]).toEqual([undefined, undefined, false]);
  });
});
