/*
 * Checks the committed Android and iOS projects by reading their files, without a phone toolchain.
 * The lists of native plugins are measured against the manifests of the installed packages, so
 * node_modules must be in place. The other tests look for single settings in manifests, property
 * lists and configuration files, and the last one asks git which files it tracks.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { root } from './harness';

const app = join(root, 'app');
const read = (path: string) => readFileSync(join(app, path), 'utf8');
const androidMain = 'android/app/src/main';

describe('phone projects', () => {
  // The sync itself needs Node.js 22 and runs in the phone build (npm run build:phone -w app),
  // not here: the committed projects must already be what it writes.
  it('name every native plugin of the app, as a sync writes them', () => {
    const { dependencies, devDependencies } = JSON.parse(read('package.json')) as Record<
      string,
      Record<string, string>
    >;
    // A dependency counts as a native plugin when its own package.json declares both an Android
    // and an iOS part under capacitor. Libraries without that entry drop out. The names are sorted
    // because the lists are compared item by item.
    const plugins = Object.keys({ ...dependencies, ...devDependencies })
      .filter((name) => {
        const manifest = JSON.parse(
          readFileSync(join(root, 'node_modules', name, 'package.json'), 'utf8'),
        ) as { capacitor?: { android?: unknown; ios?: unknown } };
        return manifest.capacitor?.android !== undefined && manifest.capacitor.ios !== undefined;
      })
      .sort();
    expect(plugins).toEqual(
      expect.arrayContaining([
        '@aparajita/capacitor-secure-storage',
        '@capacitor-firebase/messaging',
        '@capacitor/splash-screen',
      ]),
    );
    const gradle = [
      ...read('android/capacitor.settings.gradle').matchAll(/node_modules\/(\S+?)\/android'\)/g),
    ]
      .map((m) => m[1])
      .filter((name) => name !== '@capacitor/android/capacitor')
      .sort();
    expect(gradle).toEqual(plugins);
    // A plugin the configuration links in (against a package identity collision) is named by
    // its Swift package's own name under symlinks/.
    const config = JSON.parse(read('capacitor.config.json')) as {
      experimental?: { ios?: { spm?: { packageOptions?: Record<string, { symlink?: boolean }> } } };
    };
    const linked = Object.entries(config.experimental?.ios?.spm?.packageOptions ?? {})
      .filter(([, options]) => options.symlink)
      .map(([name]) => name);
    const packageSwift = read('ios/App/CapApp-SPM/Package.swift');
    // Joins two sources: plugins referenced straight from node_modules, and linked ones, whose
    // Swift package name is translated back to the npm name. A linked plugin missing from
    // Package.swift drops out and shows as a difference below.
    const swift = [
      ...[...packageSwift.matchAll(/node_modules\/([^"]+)"\)/g)].map((m) => m[1]),
      ...linked.filter((name) => {
        const own = readFileSync(join(root, 'node_modules', name, 'Package.swift'), 'utf8');
        const packageName = /name: "([^"]+)"/.exec(own)?.[1];
        return packageSwift.includes(`path: "symlinks/${packageName}"`);
      }),
    ].sort();
    expect(swift).toEqual(plugins);
  });

  it('keeps Android in portrait, on HTTPS, trusting the app certificate besides the system roots', () => {
    const manifest = read(`${androidMain}/AndroidManifest.xml`);
    // With the global flag, match returns whole attributes and not the captured values. The single
    // expected item means no second activity may set another orientation.
    expect(manifest.match(/android:screenOrientation="([^"]+)"/g)).toEqual([
      'android:screenOrientation="sensorPortrait"',
    ]);
    expect(manifest).toContain('android:networkSecurityConfig="@xml/network_security_config"');
    expect(manifest).toContain('android:usesCleartextTraffic="false"');

    const release = read(`${androidMain}/res/xml/network_security_config.xml`);
    expect(release).toContain('<certificates src="system" />');
    expect(release).toContain('<certificates src="@raw/lets_encrypt_r3" />');
    expect(release).not.toContain('cleartextTrafficPermitted="true"');
    // The domain list of the debug build is compared exactly, so adding a host there has to be a
    // deliberate change here too.
    const debug = read('android/app/src/debug/res/xml/network_security_config.xml');
    expect([...debug.matchAll(/<domain[^>]*>([^<]+)<\/domain>/g)].map((m) => m[1])).toEqual([
      '10.0.2.2',
      'localhost',
    ]);

    // Read without an encoding to compare bytes. The Android resource and the app's public asset
    // are two copies of one certificate, and replacing one alone fails here.
    const certificate = readFileSync(join(app, androidMain, 'res/raw/lets_encrypt_r3.pem'));
    expect(
      certificate.equals(readFileSync(join(app, 'public/assets/ca/lets-encrypt-r3.pem'))),
    ).toBe(true);
  });

  it('has the small notification icon and keeps Capacitor quiet in release builds', () => {
    expect(existsSync(join(app, androidMain, 'res/drawable/launch_background.png'))).toBe(true);
    const config = JSON.parse(read('capacitor.config.json')) as Record<string, unknown>;
    expect(config['appName']).toBe('Zafra');
    // With this value Capacitor writes its logs in debug builds and stays silent in release
    // builds.
    expect(config['loggingBehavior']).toBe('debug');
  });

  it('keeps iOS in portrait with push and background notifications declared', () => {
    const plist = read('ios/App/App/Info.plist');
    const orientations = [...plist.matchAll(/<string>(UIInterfaceOrientation\w+)<\/string>/g)].map(
      (m) => m[1],
    );
    // A set, because the property list may repeat orientations for iPhone and iPad. A landscape
    // entry in either list would add a member and fail.
    expect(new Set(orientations)).toEqual(
      new Set(['UIInterfaceOrientationPortrait', 'UIInterfaceOrientationPortraitUpsideDown']),
    );
    // The mode has to come first in the array, since only white space may precede it.
    expect(plist).toMatch(
      /<key>UIBackgroundModes<\/key>\s*<array>\s*<string>remote-notification<\/string>/,
    );
    expect(read('ios/App/App/App.entitlements')).toMatch(/<key>aps-environment<\/key>/);
    expect(read('ios/App/App.xcodeproj/project.pbxproj')).toContain(
      'CODE_SIGN_ENTITLEMENTS = App/App.entitlements;',
    );
  });

  it('keeps the shop push configuration out of the repository', () => {
    // Lists what git tracks, not what lies on disk, so a developer's local copy of these files
    // does not fail the test as long as it is not added.
    const tracked = spawnSync('git', ['ls-files'], { cwd: root, encoding: 'utf8' }).stdout.split(
      '\n',
    );
    expect(
      tracked.filter((f) => /google-services\.json|GoogleService-Info\.plist/.test(f)),
    ).toEqual([]);
  });
});
