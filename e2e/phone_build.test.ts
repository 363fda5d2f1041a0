// The phone build refuses to start without the settings that make an app a shop can ship: the
// phone has no origin of its own to fall back on, as the web build has.
import { spawnSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { root } from './harness';
// @ts-expect-error plain JavaScript module of the app's phone build
import { phoneBuildProblems } from '../app/scripts/phone_settings.mjs';

/**
 * The module is plain JavaScript, so this cast is its only type here and nothing checks it against
 * the function.
 */
const problems = phoneBuildProblems as (env: Record<string, string>) => string[];

/**
 * Passes without a problem; the rows below spread it and override one or two settings.
 */
const complete = {
  VITE_SERVICE_BASE_ADDRESS: 'https://shop.example/api',
  VITE_PUSH_STREAM_ADDRESS: 'https://shop.example/dev/push/stream',
  VITE_ACCOUNT_DELETION_ADDRESS: 'https://shop.example/account/delete',
};

describe('the phone build', () => {
  it('is refused without its addresses, one line each, before anything is built', () => {
    // Settings of the machine running the tests must not fill the gaps. The rest is kept because
    // `env` replaces the whole environment, and `npm` has to be found through PATH.
    const env = Object.fromEntries(
      Object.entries(process.env).filter(([name]) => !name.startsWith('VITE_')),
    );
    const run = spawnSync('npm', ['run', 'build:phone', '-w', 'app'], {
      cwd: root,
      env,
      encoding: 'utf8',
    });
    expect(run.status).not.toBe(0);
    // npm writes lines of its own to stderr, so only the check's lines are compared.
    const lines = run.stderr.split('\n').filter((line) => line.startsWith('The phone build'));
    expect(lines).toStrictEqual([
      "The phone build needs VITE_SERVICE_BASE_ADDRESS: the shop service's address followed by /api, which the app talks to.",
      "The phone build needs VITE_PUSH_STREAM_ADDRESS: the address of the shop's push message stream.",
      "The phone build needs VITE_ACCOUNT_DELETION_ADDRESS: the shop's page where a customer deletes his account, which both stores require.",
    ]);
    // Vite prints its name and version when it starts, so without that text the build never began.
    expect(run.stdout).not.toContain('vite v');
  });

  // In the last row the blank service address counts as missing, not as malformed. Its line comes
  // first although the push address is overridden first, so the order of the lines does not follow
  // the row.
  it.each<[string, Record<string, string>, string[]]>([
    ['everything set', complete, []],
    [
      'the service over plain HTTP',
      { ...complete, VITE_SERVICE_BASE_ADDRESS: 'http://10.0.2.2:8080/api' },
      [
        'VITE_SERVICE_BASE_ADDRESS must be an https:// address on the phones, not "http://10.0.2.2:8080/api".',
      ],
    ],
    [
      'a deletion page over plain HTTP',
      { ...complete, VITE_ACCOUNT_DELETION_ADDRESS: 'http://shop.example/delete' },
      [
        'VITE_ACCOUNT_DELETION_ADDRESS must be an https:// address on the phones, not "http://shop.example/delete".',
      ],
    ],
    [
      'a push stream that is no address, and a blank service address',
      { ...complete, VITE_PUSH_STREAM_ADDRESS: 'stream', VITE_SERVICE_BASE_ADDRESS: '  ' },
      [
        "The phone build needs VITE_SERVICE_BASE_ADDRESS: the shop service's address followed by /api, which the app talks to.",
        'VITE_PUSH_STREAM_ADDRESS must be a whole address (the address of the shop\'s push message stream), not "stream".',
      ],
    ],
  ])('with %s says what is wrong', (_label, env, expected) => {
    // An empty list means nothing stands in the way of the build.
    expect(problems(env)).toStrictEqual(expected);
  });
});
