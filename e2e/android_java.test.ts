// The check that npm test runs on the app's Android classes (app/scripts/check_java.mjs)
// must refuse them when Capacitor or the messaging plugin changes what they use: here the
// library sources are changed on the way in, as a new release might change them. It must also
// refuse them when the app module's Gradle classpath lacks a class they need, as Gradle does.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
// @ts-expect-error plain JavaScript module of the app's build scripts
import { appBuildFile, checkJava, librarySources } from '../app/scripts/check_java.mjs';

type Rewrite = (path: string, text: string) => string;
type Check = (options?: { rewrite?: Rewrite; rewriteBuild?: Rewrite }) => {
  ok: boolean;
  output: string;
  classpath: string[];
};

const pluginBuildFile = 'node_modules/@capacitor-firebase/messaging/android/build.gradle';
const appDeclaration =
  'implementation "com.google.firebase:firebase-messaging:$firebaseMessagingVersion"';
const pluginDeclaration =
  'implementation "com.google.firebase:firebase-messaging:$firebaseMessagingVersion"';

/** Build files changed on the way in: `{ path: [from, to] }`, each `from` found in its file. */
function withBuild(changes: Record<string, [string, string]>) {
  return (checkJava as Check)({
    rewriteBuild: (path, text) => {
      const change = changes[path];
      if (change === undefined) return text;
      expect(text).toContain(change[0]);
      return text.replace(change[0], change[1]);
    },
  });
}

function changed(file: string, from: string, to: string) {
  const path = (librarySources as string[]).find((source) => source.endsWith(`/${file}`));
  expect(path, file).toBeDefined();
  return (checkJava as Check)({
    rewrite: (source, text) => {
      if (source !== path) return text;
      expect(text).toContain(from);
      return text.replace(from, to);
    },
  });
}

describe("the app's Android classes", () => {
  it.each([
    [
      'a renamed method of PluginCall',
      'PluginCall.java',
      'public JSObject getData()',
      'public JSObject getOptions()',
      /PushMessageQueuePlugin\.java:\d+: error: cannot find symbol[\s\S]*getData\(\)/,
    ],
    [
      'the messaging plugin service under another name',
      'MessagingService.java',
      'public class MessagingService extends',
      'public class FirebaseMessagingService2 extends',
      /ShopMessagingService\.java:\d+: error: cannot find symbol[\s\S]*class MessagingService/,
    ],
  ])('do not compile against %s', (_label, file, from, to, error) => {
    const { ok, output } = changed(file, from, to);
    expect(ok).toBe(false);
    expect(output).toMatch(error);
  });

  it('compile with the app module given firebase-messaging itself, at the pinned version', () => {
    const { ok, output, classpath } = withBuild({});
    expect(output).not.toMatch(/error:/);
    expect(ok).toBe(true);
    expect(classpath).toContain('com.google.firebase:firebase-messaging');
    const variables = readFileSync(
      new URL('../app/android/variables.gradle', import.meta.url),
      'utf8',
    );
    const plugin = readFileSync(new URL(`../${pluginBuildFile}`, import.meta.url), 'utf8');
    const pinned = /firebaseMessagingVersion = '([^']+)'/.exec(variables)?.[1];
    expect(typeof pinned).toBe('string');
    // The plugin's own default, used when the root project sets none, is the same release.
    expect(plugin).toContain(`rootProject.ext.firebaseMessagingVersion : '${pinned}'`);
  });

  it.each([
    [
      'do not compile without the app declaring firebase-messaging',
      { [appBuildFile]: [appDeclaration, ''] },
      /ShopMessagingService\.java:\d+: error: cannot access FirebaseMessagingService/,
    ],
    [
      'compile without the app declaring firebase-messaging if the plugin hands it on as api',
      {
        [appBuildFile]: [appDeclaration, ''],
        [pluginBuildFile]: [pluginDeclaration, pluginDeclaration.replace('implementation', 'api')],
      },
      null,
    ],
    [
      'do not compile without the app declaring appcompat, which Capacitor keeps to itself',
      {
        [appBuildFile]: [
          'implementation "androidx.appcompat:appcompat:$androidxAppCompatVersion"',
          '',
        ],
      },
      /MainActivity\.java:\d+: error: cannot access AppCompatActivity/,
    ],
  ] as const)('%s', (_label, changes, error) => {
    const { ok, output, classpath } = withBuild(changes as Record<string, [string, string]>);
    expect(ok).toBe(error === null);
    if (error === null) expect(classpath).toContain('com.google.firebase:firebase-messaging');
    else expect(output).toMatch(error);
  });
});
