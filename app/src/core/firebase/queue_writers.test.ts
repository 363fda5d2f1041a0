// @vitest-environment node
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import {
  deliveries,
  fixtureOf,
  writeQueueEntries,
  // @ts-expect-error plain JavaScript module of the app's build scripts
} from '../../../scripts/android_queue_entries.mjs';
import written from '../../test_support/android_queue_entries.json';
import { inboxEntries } from '../../test_support/ios_queue_fake';
import { readQueueEntry, type QueueEntry } from './message_queue';

/**
 * Rows keyed by the name of a case: the messages delivered in it and the JSON texts of the entries
 * written for them.
 */
type Fixture = Record<string, { delivered: unknown[]; entries: string[] }>;
/**
 * `rewrite` gets the source text of the Java writer and returns the text to run in its place. The
 * build script has no types, so this shape is only asserted by the casts below; a change there
 * goes unnoticed by the compiler.
 */
type Write = (rows?: unknown, options?: { rewrite?: (text: string) => string }) => unknown;
const write = writeQueueEntries as Write;
const fixture = fixtureOf as (rows: unknown, entries: unknown) => Fixture;

// Each name of an entry once, and no other: the compiler holds this to the reader's entry.
const entryNames: Record<keyof QueueEntry, true> = {
  key: true,
  id: true,
  title: true,
  body: true,
  image: true,
  sentTime: true,
  notification: true,
};
/**
 * Sorted, as `keysOf` sorts too, so that the strict comparisons below ignore the order in which a
 * writer puts the names.
 */
const names = Object.keys(entryNames).sort();

/** An entry without id has a random key; any one stands for the others. */
function steady(rows: Fixture): Fixture {
  // Both sides of a comparison have to pass through here, since a random key differs between the
  // stored run and the new one.
  return Object.fromEntries(
    Object.entries(rows).map(([row, { delivered, entries }]) => [
      row,
      { delivered, entries: entries.map((e) => e.replace(/"no-id-[0-9a-f-]{36}"/g, '"no-id"')) },
    ]),
  );
}

const keysOf = (entry: string) => Object.keys(JSON.parse(entry) as object).sort();

describe("the phones' queue writers and the app's reader", () => {
  it('reads in its tests the entries that PushMessageQueue.java writes now', () => {
    expect(
      steady(fixture(deliveries, write())),
      'the writer changed: if on purpose, run node app/scripts/android_queue_entries.mjs',
    ).toStrictEqual(steady(written));
  });

  it('fails the fixture when the Java writer renames a name', () => {
    const renamed = write(deliveries, {
      // A `replace` that finds nothing returns the text unchanged, so the check comes first and
      // names the cause when the writer's wording has moved on.
      rewrite: (text) => {
        expect(text).toContain('entry.put("sentTime"');
        return text.replace('entry.put("sentTime"', 'entry.put("sent"');
      },
    }) as Record<string, string[]>;
    // Shows that the renamed writer really ran, so the mismatch below comes from the rename.
    expect(renamed['sale']![0]).toContain('"sent":1734650000000');
    expect(steady(fixture(deliveries, renamed))).not.toStrictEqual(steady(written));
  });

  it('has both writers give an entry the names the reader reads, and no others', () => {
    for (const { entries } of Object.values(written as Fixture)) {
      for (const entry of entries) expect(keysOf(entry)).toStrictEqual(names);
    }
    // The Swift writer cannot be run here: its source's names, and its hand-written entries.
    const swift = readFileSync(
      fileURLToPath(new URL('../../../ios/App/App/PushMessageInbox.swift', import.meta.url)),
      'utf8',
    );
    // Without a match the text is empty, no names come out of it, and the comparison below fails
    // instead of passing unnoticed.
    const literal = /let entry: \[String: Any\] = \[([\s\S]*?)\n\s*\]/.exec(swift)?.[1] ?? '';
    // Counts a name only at the start of a line, so the Swift literal has to keep one name per
    // line.
    const swiftNames = [...literal.matchAll(/^\s*"(\w+)":/gm)].map((match) => match[1]);
    expect(swiftNames.sort()).toStrictEqual(names);
    const looked = [...swift.matchAll(/object\??\["(\w+)"\]/g)].map((match) => match[1]);
    // With no lookups found, the loop below would check nothing and still pass.
    expect(looked.length).toBeGreaterThan(0);
    for (const name of looked) expect(names).toContain(name);
    for (const entry of Object.values(inboxEntries)) expect(keysOf(entry)).toStrictEqual(names);
  });

  it.each(['android', 'ios'] as const)('reads every name of an entry on %s', (platform) => {
    // Each value has to be one the reader keeps: a `sentTime` of 0, for instance, would read as
    // null with or without the name.
    const whole = {
      key: 'k',
      id: 'i',
      title: 't',
      body: 'b',
      image: 'm',
      sentTime: 5,
      notification: true,
    } satisfies QueueEntry;
    const read = (entry: object) => readQueueEntry(JSON.stringify(entry), platform);
    const all = read(whole);
    expect(all).toStrictEqual({
      key: 'k',
      message: {
        messageId: 'i',
        sentTime: 5,
        notification: {
          title: 't',
          body: 'b',
          ...(platform === 'ios' ? { apple: { imageUrl: 'm' } } : { android: { imageUrl: 'm' } }),
        },
      },
    });
    // Leaving out `key` gives null for the whole entry, leaving out `notification` gives a null
    // notification, and any other name turns its own value into null. A name the reader ignored
    // would leave the result equal and fail here.
    for (const name of names) {
      const { [name as keyof QueueEntry]: _left, ...without } = whole;
      expect(read(without), name).not.toStrictEqual(all);
    }
  });
});
