// Runs the app's Android queue writer (PushMessageQueue.java) on a table of FCM message intent
// extras, on a plain JVM with working stand-ins for the Bundle and org.json classes it uses
// (queue_writer/) and preferences kept in memory, and gives the entries it writes. These
// entries, not hand-written ones, are what the app's reader tests read:
//   node app/scripts/android_queue_entries.mjs
// writes them to app/src/test_support/android_queue_entries.json, which a test holds to what
// the writer writes now, and which the writer's Gradle unit test holds the device's own
// classes to. Needs a JDK (javac 17 or later).
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const runDir = join(appDir, 'scripts', 'queue_writer');
const sdk = join(appDir, 'scripts', 'java_check', 'sdk');
const appJava = join(appDir, 'android/app/src/main/java');
export const fixturePath = join(appDir, 'src/test_support/android_queue_entries.json');

/** An extra of one kind, as the FCM library finds it in the message intent's Bundle. */
const string = (value) => ['String', value];
const long = (value) => ['Long', value];
const int = (value) => ['Int', value];

/** What every message from the shop's topic carries beside its content. */
const topic = {
  from: string('/topics/zafra'),
  'google.delivered_priority': string('high'),
  'google.original_priority': string('high'),
  'google.ttl': int(2419200),
};

/**
 * Each row: the extras of the intents one queue receives, one object per delivery. The names
 * are those Firebase's library reads (RemoteMessage, NotificationParams).
 */
export const deliveries = {
  sale: [
    {
      ...topic,
      'google.message_id': string('0:1734650000000000%a1b2c3'),
      'google.sent_time': long(1734650000000),
      'gcm.n.title': string('Winter sale'),
      'gcm.n.body': string('20% off all week'),
      'gcm.n.image': string('https://shop.example/storage/sale.png'),
      'gcm.n.e': string('1'),
      'google.c.a.e': string('1'),
    },
  ],
  arabic: [
    {
      ...topic,
      'google.message_id': string('0:1734650600000000%d4e5f6'),
      'google.sent_time': long(1734650600000),
      'gcm.n.title': string('تخفيضات'),
      'gcm.n.body': string('شاي أخضر'),
      'gcm.n.e': string('1'),
    },
  ],
  // A data message has no notification part: the app is handed only its own keys.
  data: [
    {
      ...topic,
      'google.message_id': string('0:1734651200000000%0a0b0c'),
      'google.sent_time': long(1734651200000),
      kind: string('promo'),
    },
  ],
  noId: [
    {
      ...topic,
      'gcm.n.title': string('No id'),
      'gcm.n.body': string('kept all the same'),
      'gcm.n.e': string('1'),
    },
  ],
  // Older senders: the older prefix, the id without "google.", the time as a text.
  olderNames: [
    {
      ...topic,
      message_id: string('0:1734651800000000%1d2e3f'),
      'google.sent_time': string('1734651800000'),
      'gcm.notification.title': string('Old sender'),
      'gcm.notification.body': string('still read'),
    },
  ],
  unreadableTime: [
    {
      ...topic,
      'google.message_id': string('0:1734652400000000%4a5b6c'),
      'google.sent_time': string('soon'),
      'gcm.n.title': string('No time'),
      'gcm.n.e': string('1'),
    },
  ],
  // Texts the entry's JSON must escape.
  marks: [
    {
      ...topic,
      'google.message_id': string('0:1734653000000000%7d8e9f'),
      'google.sent_time': long(1734653000000),
      'gcm.n.title': string('"Big" sale \\ 50%/70%'),
      'gcm.n.body': string('Line one\nLine two\ttabbed 🎉'),
      'gcm.n.e': string('1'),
    },
  ],
  // A notification without texts of its own is still one.
  emptyNotification: [
    {
      ...topic,
      'google.message_id': string('0:1734653600000000%a0b1c2'),
      'google.sent_time': long(1734653600000),
      'gcm.n.e': string('1'),
    },
  ],
  // Delivered twice (FCM may): kept once.
  twice: [
    {
      ...topic,
      'google.message_id': string('0:1734654200000000%d3e4f5'),
      'google.sent_time': long(1734654200000),
      'gcm.n.title': string('Once'),
      'gcm.n.e': string('1'),
    },
    {
      ...topic,
      'google.message_id': string('0:1734654200000000%d3e4f5'),
      'google.sent_time': long(1734654200000),
      'gcm.n.title': string('Once'),
      'gcm.n.e': string('1'),
    },
  ],
};

const base64 = (text) => Buffer.from(String(text), 'utf8').toString('base64');

function javaFiles(dir) {
  return readdirSync(dir, { recursive: true })
    .map(String)
    .filter((file) => file.endsWith('.java'))
    .map((file) => join(dir, file));
}

/**
 * Compiles the writer with the stand-ins and runs it on `rows` (as `deliveries`); `rewrite`
 * may change the writer's source first. Resolves each row's entries, as `read` gives them,
 * sorted; throws with what the tools printed when they fail.
 */
export function writeQueueEntries(rows = deliveries, { rewrite = (text) => text } = {}) {
  const work = mkdtempSync(join(tmpdir(), 'zafra-queue-'));
  try {
    // Wherever the app's package puts it; the program runs in that package beside it.
    const writer = javaFiles(appJava).find((file) => file.endsWith('/PushMessageQueue.java'));
    if (!writer) throw new Error(`No PushMessageQueue.java under ${appJava}`);
    const text = readFileSync(writer, 'utf8');
    const appPackage = /^package ([\w.]+);/m.exec(text)?.[1];
    const source = join(work, 'src', 'PushMessageQueue.java');
    mkdirSync(dirname(source), { recursive: true });
    writeFileSync(source, rewrite(text));
    const program = join(work, 'src', 'WriteQueueEntries.java');
    const programText = readFileSync(join(runDir, 'WriteQueueEntries.java'), 'utf8');
    writeFileSync(program, `package ${appPackage};\n${programText}`);
    const classes = join(work, 'classes');
    // Of the compile-only stand-ins, those that need no working body.
    const declared = ['android/content/Context.java', 'android/content/SharedPreferences.java'];
    const compiling = spawnSync(
      'javac',
      [
        '--release',
        '17',
        '-proc:none',
        '-nowarn',
        '-encoding',
        'UTF-8',
        '-d',
        classes,
        ...declared.map((file) => join(sdk, file)),
        join(sdk, 'org/json/JSONException.java'),
        ...javaFiles(runDir).filter((file) => file !== join(runDir, 'WriteQueueEntries.java')),
        program,
        source,
      ],
      { encoding: 'utf8' },
    );
    if (compiling.status !== 0) {
      throw new Error(`javac failed:\n${compiling.stdout}${compiling.stderr ?? compiling.error}`);
    }
    const lines = Object.entries(rows).flatMap(([row, intents]) =>
      intents.flatMap((extras, delivery) =>
        Object.entries(extras).map(([name, [kind, value]]) =>
          [row, delivery, kind, base64(name), base64(value)].join('\t'),
        ),
      ),
    );
    const input = join(work, 'rows.tsv');
    writeFileSync(input, `${lines.join('\n')}\n`);
    const running = spawnSync('java', ['-cp', classes, `${appPackage}.WriteQueueEntries`, input], {
      encoding: 'utf8',
    });
    if (running.status !== 0) {
      throw new Error(`the writer failed:\n${running.stdout}${running.stderr ?? running.error}`);
    }
    const entries = Object.fromEntries(Object.keys(rows).map((row) => [row, []]));
    for (const line of running.stdout.split('\n')) {
      if (line === '') continue;
      const tab = line.indexOf('\t');
      entries[line.slice(0, tab)].push(line.slice(tab + 1));
    }
    for (const row of Object.values(entries)) row.sort();
    return entries;
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

/** The fixture: each row's deliveries and the entries the writer wrote for them. */
export function fixtureOf(rows, entries) {
  return Object.fromEntries(
    Object.entries(rows).map(([row, delivered]) => [row, { delivered, entries: entries[row] }]),
  );
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const { format, resolveConfig } = await import('prettier');
  const fixture = JSON.stringify(fixtureOf(deliveries, writeQueueEntries()));
  const options = { ...(await resolveConfig(fixturePath)), filepath: fixturePath };
  writeFileSync(fixturePath, await format(fixture, options));
  console.log(`Wrote the Android queue writer's entries to ${fixturePath}`);
}
