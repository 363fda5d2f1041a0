// The iOS project's notification service extension, read from the Xcode project as Xcode
// reads it: the target, how the app embeds it, the App Group both share, and the app's own
// queue plugin that hands the extension's messages to the page. Only a Mac builds it.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { root } from './harness';

const app = join(root, 'app');
const ios = join(app, 'ios/App');
const read = (path: string) => readFileSync(join(ios, path), 'utf8');

/**
 * Numbers and booleans have no type of their own in this format, so each leaf is a string and the
 * tests compare with '13' or 'YES'.
 */
type Value = string | Value[] | { [key: string]: Value };
type Dict = { [key: string]: Value };

/** Reads an old-style (OpenStep) property list, the format of project.pbxproj. */
function parseOpenStep(text: string): Value {
  // The position is shared by the nested functions below. Each of them starts at it and leaves it
  // just past what it consumed, which is what lets value() call itself for nested dictionaries and
  // lists.
  let at = 0;
  // Loops because spaces and comments alternate: Xcode writes an id, a space, a comment with its
  // name and another space before the equals sign.
  const skip = () => {
    for (;;) {
      const rest = text.slice(at);
      const space = /^\s+/.exec(rest);
      if (space) at += space[0].length;
      else if (rest.startsWith('/*')) at = text.indexOf('*/', at) + 2;
      else if (rest.startsWith('//')) at = text.indexOf('\n', at) + 1;
      else return;
    }
  };
  const expectChar = (char: string) => {
    skip();
    if (text[at] !== char)
      throw new Error(`Expected ${char} at ${at}, found ${text.slice(at, at + 20)}`);
    at++;
  };
  const value = (): Value => {
    skip();
    const char = text[at];
    if (char === '{') {
      at++;
      const dict: Dict = {};
      // Skipping both before the first test and after each entry lets the loop see the closing
      // brace behind spaces or comments, so an empty dictionary ends at once. If the text ends
      // early, value() finds no word and throws.
      for (skip(); text[at] !== '}'; skip()) {
        const key = value();
        if (typeof key !== 'string') throw new Error(`A key must be a string, at ${at}`);
        expectChar('=');
        dict[key] = value();
        expectChar(';');
      }
      at++;
      return dict;
    }
    if (char === '(') {
      at++;
      const list: Value[] = [];
      // The comma after the last item is optional: (a, b,) and (a, b) both give two items. Two
      // items without a comma between them are an error.
      for (skip(); text[at] !== ')'; skip()) {
        list.push(value());
        skip();
        if (text[at] === ',') at++;
        else if (text[at] !== ')') throw new Error(`Expected , or ) at ${at}`);
      }
      at++;
      return list;
    }
    if (char === '"') {
      let out = '';
      // Past the end of the text the character is undefined, which is not a quote, so the body
      // runs once more and the length check throws instead of looping on.
      for (at++; text[at] !== '"'; at++) {
        if (at >= text.length) throw new Error('Unterminated string');
        if (text[at] === '\\') {
          at++;
          // A backslash before n or t gives a newline or a tab. Before another character it gives
          // that character, so \" adds a quote without ending the string.
          out += text[at] === 'n' ? '\n' : text[at] === 't' ? '\t' : text[at];
        } else out += text[at];
      }
      at++;
      return out;
    }
    // Unquoted words cover ids, numbers, names and simple paths such as App/Info.plist. A
    // character outside this set must be in quotes, otherwise the word ends there and the caller
    // fails on what follows.
    const word = /^[\w$./:+-]+/.exec(text.slice(at))?.[0];
    if (!word) throw new Error(`Unexpected ${text.slice(at, at + 20)} at ${at}`);
    at += word.length;
    return word;
  };
  const parsed = value();
  skip();
  // Without this check a brace closed too early would pass as a complete project, with the rest
  // silently ignored.
  if (at !== text.length) throw new Error(`Text after the end at ${at}`);
  return parsed;
}

const project = parseOpenStep(read('App.xcodeproj/project.pbxproj')) as Dict;
const objects = project['objects'] as Record<string, Dict>;
/**
 * Follows a reference by id. A missing or dangling id throws here, with the id in the message,
 * instead of turning up later as an undefined property. It returns the entry of the table itself
 * and not a copy, so results can be compared by identity.
 */
const object = (id: Value | undefined) => {
  const found = objects[id as string];
  if (!found) throw new Error(`No object ${String(id)}`);
  return found;
};
/**
 * An absent list counts as empty, so a target without dependencies fails its expectation with a
 * readable difference and not with a type error. The items are taken to be id strings.
 */
const list = (value: Value | undefined) => (value ?? []) as string[];
const target = (name: string) => {
  const found = Object.values(objects).find(
    (entry) => entry['isa'] === 'PBXNativeTarget' && entry['name'] === name,
  );
  if (!found) throw new Error(`No target ${name}`);
  return found;
};
const phase = (owner: Dict, isa: string) =>
  list(owner['buildPhases'])
    .map(object)
    .filter((entry) => entry['isa'] === isa);
/**
 * Takes two hops per file: the build phase lists ids of build entries, and each entry's fileRef
 * leads to the file reference that holds the path. A file that lies in the project but is not
 * compiled into this target is therefore not listed.
 */
const sourceFiles = (owner: Dict) =>
  phase(owner, 'PBXSourcesBuildPhase')
    .flatMap((entry) => list(entry['files']))
    .map((file) => object(object(file)['fileRef'])['path']);
/**
 * Gives one entry per build configuration, in the project's order. That is why the expectations
 * below repeat a value: both of a target's two configurations must have it.
 */
const configurations = (owner: Dict) =>
  list(object(owner['buildConfigurationList'])['buildConfigurations'])
    .map(object)
    .map((entry) => ({
      name: entry['name'] as string,
      settings: entry['buildSettings'] as Record<string, Value>,
    }));
/**
 * Reads what the target itself sets. A value inherited from the project level is not looked up and
 * shows as undefined.
 */
const setting = (owner: Dict, name: string) =>
  configurations(owner).map(({ settings }) => settings[name]);

/** The strings of an XML property list's array under `key`, or the string itself. */
function plistStrings(text: string, key: string): string[] {
  // The dots of the key are escaped so that they match dots alone. The array is matched lazily, up
  // to the first closing tag, so strings under later keys stay out.
  const after = new RegExp(
    `<key>${key.replace(/\./g, '\\.')}</key>\\s*(<array>[\\s\\S]*?</array>|<string>[^<]*</string>)`,
  ).exec(text)?.[1];
  // Both forms end as a list: a lone string gives one item, an array gives its strings in order,
  // and a key that is absent gives an empty list.
  return [...(after ?? '').matchAll(/<string>([^<]*)<\/string>/g)].map((m) => m[1] ?? '');
}

/**
 * Both targets are looked up while the file loads, so a renamed or removed one stops the whole
 * file before a test runs.
 */
const appTarget = target('App');
const extension = target('NotificationService');
const appId = (
  JSON.parse(readFileSync(join(app, 'capacitor.config.json'), 'utf8')) as { appId: string }
).appId;

describe('the notification service extension', () => {
  it('is an app extension target of the project, built from its Swift service and the shared inbox', () => {
    const targets = list((object(project['rootObject']) as Dict)['targets']).map(object);
    expect(targets.map((entry) => entry['name'])).toStrictEqual(['App', 'NotificationService']);
    expect(extension['productType']).toBe('com.apple.product-type.app-extension');
    expect(object(extension['productReference'])['path']).toBe('NotificationService.appex');
    // Sorted because the order of files in a build phase carries no meaning here. The comparison
    // is exact, so a further source file in the extension fails it.
    expect(sourceFiles(extension).sort()).toStrictEqual([
      'NotificationService.swift',
      'PushMessageInbox.swift',
    ]);
    // The pattern holds the order too: the message goes into the inbox before the content handler
    // is called. After that call iOS may end the extension, and a later write could be lost.
    expect(read('NotificationService/NotificationService.swift')).toMatch(
      /class NotificationService: UNNotificationServiceExtension \{[\s\S]*PushMessageInbox\.add\(request\.content[\s\S]*contentHandler\(request\.content\)/,
    );
    const info = read('NotificationService/Info.plist');
    expect(plistStrings(info, 'NSExtensionPointIdentifier')).toStrictEqual([
      'com.apple.usernotifications.service',
    ]);
    // The build variable stays as written, since this is the source Info.plist and Xcode fills it
    // in only when building.
    expect(plistStrings(info, 'NSExtensionPrincipalClass')).toStrictEqual([
      '$(PRODUCT_MODULE_NAME).NotificationService',
    ]);
    expect(setting(extension, 'INFOPLIST_FILE')).toStrictEqual([
      'NotificationService/Info.plist',
      'NotificationService/Info.plist',
    ]);
  });

  it('shows a message with its picture, downloaded within the time iOS gives, once', () => {
    const swift = read('NotificationService/NotificationService.swift');
    // The picture where FCM puts it, the same key the inbox reads it from.
    expect(swift).toContain('(content.userInfo["fcm_options"] as? [String: Any])?["image"]');
    expect(read('App/PushMessageInbox.swift')).toContain(
      '(userInfo["fcm_options"] as? [String: Any])?["image"]',
    );
    expect(swift).toMatch(/url\.scheme\?\.lowercased\(\) == "https"/);
    // Downloaded, moved under a typed name before the download's file goes, and attached.
    expect(swift).toMatch(
      /URLSession\.shared\.downloadTask\(with: address\)[\s\S]*Self\.attachment\(from: \$0, response: response\)[\s\S]*self\?\.deliver\(attaching: attachment\)/,
    );
    expect(swift).toMatch(
      /FileManager\.default\.moveItem\(at: file, to: named\)\s*return try UNNotificationAttachment\(identifier: "image", url: named, options: nil\)/,
    );
    expect(swift).toMatch(/content\.attachments = \[attachment\]/);
    for (const [mime, ext] of [
      ['image/jpeg', 'jpg'],
      ['image/png', 'png'],
      ['image/gif', 'gif'],
    ]) {
      // The parts around the type may hold further patterns of the same case but no colon, so the
      // match cannot run on into the next case. The escaped question mark is Swift's optional
      // pattern, as in case "image/png"?: return "png".
      expect(swift).toMatch(new RegExp(`case [^:]*"${mime}"\\?[^:]*: return "${ext}"`));
    }
    // At the time limit the best attempt goes, and the content goes to iOS only once.
    expect(swift).toMatch(
      /override func serviceExtensionTimeWillExpire\(\) \{[\s\S]*task\?\.cancel\(\)\s*deliver\(attaching: nil\)\s*\}/,
    );
    // The download's end and the time limit can both try to deliver. The handler is cleared right
    // after the guard, so whoever comes second finds nil, releases the lock and returns.
    expect(swift).toMatch(
      /guard let handler = contentHandler, let content = bestAttempt else \{\s*lock\.unlock\(\)\s*return\s*\}\s*contentHandler = nil/,
    );
    // A message without a picture is shown at once, as it came.
    expect(swift).toMatch(
      /guard let address = Self\.imageAddress\(of: request\.content\),[\s\S]*?else \{\s*contentHandler\(request\.content\)\s*return\s*\}/,
    );
  });

  it('is built before the app and embedded in its PlugIns folder', () => {
    const dependencies = list(appTarget['dependencies']).map(object);
    expect(dependencies.map((entry) => object(entry['target'])['name'])).toStrictEqual([
      'NotificationService',
    ]);
    const proxy = object(dependencies[0]!['targetProxy']);
    // The proxy names its target by id, which the target object does not carry. The id is found by
    // searching the table for the very object that target() returned.
    expect(proxy['remoteGlobalIDString']).toBe(
      Object.entries(objects).find(([, entry]) => entry === extension)?.[0],
    );
    const embeds = phase(appTarget, 'PBXCopyFilesBuildPhase');
    expect(embeds.map((entry) => entry['dstSubfolderSpec'])).toStrictEqual(['13']);
    // Compares the ids without resolving them: the embedded file must be the same reference as the
    // extension's product, not merely one with an equal path.
    expect(list(embeds[0]!['files']).map((file) => object(file)['fileRef'])).toStrictEqual([
      extension['productReference'],
    ]);
  });

  it('is signed as the app is, under the app id, with the same version and system', () => {
    // Compared with the app's values instead of fixed ones, so a version bump needs no change here
    // but must reach both targets and each configuration.
    for (const name of [
      'CODE_SIGN_STYLE',
      'CODE_SIGN_IDENTITY',
      'DEVELOPMENT_TEAM',
      'MARKETING_VERSION',
      'CURRENT_PROJECT_VERSION',
      'IPHONEOS_DEPLOYMENT_TARGET',
      'TARGETED_DEVICE_FAMILY',
      'SWIFT_VERSION',
    ]) {
      expect(setting(extension, name), name).toStrictEqual(setting(appTarget, name));
    }
    expect(setting(appTarget, 'CODE_SIGN_STYLE')).toStrictEqual(['Automatic', 'Automatic']);
    expect(setting(appTarget, 'PRODUCT_BUNDLE_IDENTIFIER')).toStrictEqual([appId, appId]);
    // iOS accepts an extension only when its bundle id starts with the id of the app that contains
    // it, followed by a dot.
    expect(setting(extension, 'PRODUCT_BUNDLE_IDENTIFIER')).toStrictEqual([
      `${appId}.NotificationService`,
      `${appId}.NotificationService`,
    ]);
    expect(setting(extension, 'SKIP_INSTALL')).toStrictEqual(['YES', 'YES']);
    const attributes = (object(project['rootObject'])['attributes'] as Dict)[
      'TargetAttributes'
    ] as Dict;
    // The attributes are keyed by target id. Exactly two values are expected, so a target without
    // an entry fails as well as one signed by hand.
    const styles = Object.values(attributes).map((entry) => (entry as Dict)['ProvisioningStyle']);
    expect(styles).toStrictEqual(['Automatic', 'Automatic']);
  });
});

describe('the App Group of the app and its extension', () => {
  // Derived from the app id: an id of com.example.shop would give group.com.example.shop. The
  // entitlements and both Info.plist files must spell it identically, or app and extension would
  // not look in the same shared folder.
  const group = `group.${appId}`;

  it.each([
    ['the app', appTarget, 'App/Info.plist'],
    ['the extension', extension, 'NotificationService/Info.plist'],
  ])('is in the entitlements and the Info.plist of %s', (_label, owner, infoPlist) => {
    const entitlements = setting(owner, 'CODE_SIGN_ENTITLEMENTS');
    // One distinct path over the configurations means that reading the first entitlements file
    // covers them all.
    expect(new Set(entitlements).size).toBe(1);
    const text = read(entitlements[0] as string);
    expect(plistStrings(text, 'com.apple.security.application-groups')).toStrictEqual([group]);
    // PushMessageInbox finds the folder through this key, in whichever bundle it runs.
    expect(plistStrings(read(infoPlist), 'ShopAppGroup')).toStrictEqual([group]);
  });

  it('is where the app still gets its push messages', () => {
    expect(plistStrings(read('App/App.entitlements'), 'aps-environment')).toStrictEqual([
      'development',
    ]);
    expect(read('App/PushMessageInbox.swift')).toContain('forInfoDictionaryKey: "ShopAppGroup"');
  });
});

describe("the app's own queue plugin on iOS", () => {
  it('is built into the app and registered by its bridge, which the scene and storyboard use', () => {
    // The app has other sources as well, so these three need only be among them, unlike the exact
    // list for the extension.
    expect(sourceFiles(appTarget)).toEqual(
      expect.arrayContaining([
        'PushMessageQueuePlugin.swift',
        'PushMessageInbox.swift',
        'ShopBridgeViewController.swift',
      ]),
    );
    // Only white space may stand between the parts, so the registration has to be the first
    // statement of capacitorDidLoad.
    expect(read('App/ShopBridgeViewController.swift')).toMatch(
      /class ShopBridgeViewController: CAPBridgeViewController \{\s*override open func capacitorDidLoad\(\) \{\s*bridge\?\.registerPluginInstance\(PushMessageQueuePlugin\(\)\)/,
    );
    expect(read('App/SceneDelegate.swift')).toContain(
      'window?.rootViewController = ShopBridgeViewController()',
    );
    expect(read('App/Base.lproj/Main.storyboard')).toMatch(
      /customClass="ShopBridgeViewController" customModule="App" customModuleProvider="target"/,
    );
  });

  it('answers to the name and the calls that the page and the Android plugin use', () => {
    const swift = read('App/PushMessageQueuePlugin.swift');
    expect(swift).toMatch(/class PushMessageQueuePlugin: CAPPlugin, CAPBridgedPlugin/);
    // The Swift name and method list serve as the reference: the Java plugin and the page's
    // registerPlugin call are compared with them further down.
    const jsName = /public let jsName = "([^"]+)"/.exec(swift)?.[1];
    const methods = [
      ...swift.matchAll(/CAPPluginMethod\(name: "(\w+)", returnType: CAPPluginReturnPromise\)/g),
    ].map((m) => m[1]);
    expect(methods).toStrictEqual(['read', 'remove']);
    for (const method of methods)
      expect(swift).toContain(`@objc func ${method}(_ call: CAPPluginCall)`);

    const namespace = /namespace = "([^"]+)"/.exec(
      readFileSync(join(app, 'android/app/build.gradle'), 'utf8'),
    )?.[1];
    // Java sources lie in folders named after their package, so a namespace of a.b.c leads to
    // a/b/c below the source root. A changed namespace moves the path with it.
    const java = readFileSync(
      join(
        app,
        'android/app/src/main/java',
        ...(namespace ?? '').split('.'),
        'PushMessageQueuePlugin.java',
      ),
      'utf8',
    );
    expect(/@CapacitorPlugin\(name = "([^"]+)"\)/.exec(java)?.[1]).toBe(jsName);
    expect(
      [...java.matchAll(/@PluginMethod\s+public void (\w+)\(PluginCall call\)/g)].map((m) => m[1]),
    ).toStrictEqual(methods);
    const page = readFileSync(
      join(app, 'src/core/firebase/firebase_cloud_messaging_service.ts'),
      'utf8',
    );
    expect(page).toContain(`registerPlugin<MessageQueuePlugin>('${jsName}')`);
  });
});

describe("the iPhone build's Firebase SDK", () => {
  it("is pinned to one release, the messaging plugin's own, as Android's is", () => {
    // The packages are listed on the project's root object and not on a target. Filtering by
    // address and then expecting one entry rules out a second reference to the same SDK with
    // another version.
    const references = list(object(project['rootObject'])['packageReferences']).map(object);
    const firebase = references.filter(
      (entry) =>
        entry['isa'] === 'XCRemoteSwiftPackageReference' &&
        entry['repositoryURL'] === 'https://github.com/firebase/firebase-ios-sdk.git',
    );
    expect(firebase).toHaveLength(1);
    const requirement = firebase[0]!['requirement'] as Dict;
    expect(requirement['kind']).toBe('exactVersion');
    const plugin = readFileSync(
      join(root, 'node_modules/@capacitor-firebase/messaging/Package.swift'),
      'utf8',
    );
    // The release the plugin is built against, which its own range starts at.
    const floor = /firebase-ios-sdk\.git", \.upToNextMajor\(from: "([\d.]+)"\)/.exec(plugin)?.[1];
    // Fails here when the plugin's manifest no longer has the expected wording, so that the next
    // line does not compare against undefined.
    expect(typeof floor).toBe('string');
    expect(requirement['version']).toBe(floor);
  });
});
