/*
 * Brands a throwaway copy of the app through its npm command, then checks what the command wrote
 * into the Android, iOS and web files. The copy is filled once before the tests, and they share it
 * and run in order: the second expects the Arabic name and package folder the first one left, so
 * it cannot run alone. Small readers fetch text, JSON, PNG headers and pixels from the copy, and
 * the expect helpers compare them with the values passed to the command. Digests of the app's
 * files show when a run must leave everything as it was.
 */
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, extname, join } from 'node:path';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { root } from './harness';

/** A fresh clone's files: what git has of the checkout, as it stands in the work tree. */
function freshClone(into: string): void {
  // Lists tracked files and new ones git does not ignore, so uncommitted work is tested too. With
  // -z, names come unquoted and separated by NUL, which keeps names with spaces or Arabic letters
  // whole.
  const tracked = spawnSync(
    'git',
    ['ls-files', '--cached', '--others', '--exclude-standard', '-z', 'app', 'package.json'],
    { cwd: root, encoding: 'utf8' },
  ).stdout.split('\0');
  // The list ends with a NUL, so the split leaves an empty last entry; without the filter it would
  // stand for the whole checkout.
  for (const path of tracked.filter(Boolean)) {
    // A file deleted in the work tree but still in git's index is listed too, and copying it would
    // throw.
    if (!existsSync(join(root, path))) continue;
    mkdirSync(dirname(join(into, path)), { recursive: true });
    cpSync(join(root, path), join(into, path));
  }
  // What `npm ci` would install, without installing it again.
  symlinkSync(join(root, 'node_modules'), join(into, 'node_modules'));
}

/** A square picture: a disc of `disc` on `ground` (transparent where `ground` is null). */
function picture(path: string, size: number, disc: number[], ground: number[] | null): void {
  const png = new PNG({ width: size, height: size });
  for (let y = 0; y < size; y += 1) {
    for (let x = 0; x < size; x += 1) {
      // Measures from the pixel's centre, hence the 0.5. The radius is 0.3 of the side: at 1024
      // pixels it is 307.2, so the middle has the disc's colour and the corners keep the ground.
      const inside = Math.hypot(x + 0.5 - size / 2, y + 0.5 - size / 2) < size * 0.3;
      png.data.set(
        inside ? [...disc, 255] : ground ? [...ground, 255] : [0, 0, 0, 0],
        (y * size + x) * 4,
      );
    }
  }
  writeFileSync(path, PNG.sync.write(png));
}

/**
 * Made as soon as the module loads, because the paths below and the tests' arguments are built
 * from it; the clone inside it exists only after beforeAll.
 */
const folder = mkdtempSync(join(tmpdir(), 'zafra-brand-'));
const clone = join(folder, 'clone');
const app = join(clone, 'app');
const read = (path: string) => readFileSync(join(app, path), 'utf8');
const json = (path: string) => JSON.parse(read(path)) as Record<string, unknown>;

/**
 * The bare -- makes npm hand the arguments on to the script. With --silent npm adds no lines of
 * its own, which the check for a single line of stderr depends on.
 */
function brand(...args: string[]) {
  return spawnSync('npm', ['run', '--silent', 'brand', '--', ...args], {
    cwd: clone,
    encoding: 'utf8',
  });
}

/** Every file of the clone's app with a digest of its bytes, to see what a run touched. */
function snapshot(): Map<string, string> {
  // Keys are full paths, so a file added, removed or renamed shows up as well as one with new
  // bytes. A file rewritten with the same bytes does not, nor does an empty folder. The linked
  // node_modules lies beside the app folder and is not walked.
  return new Map(
    readdirSync(app, { recursive: true, withFileTypes: true })
      .filter((entry) => entry.isFile())
      .map((entry) => {
        const path = join(entry.parentPath, entry.name);
        return [path, createHash('sha256').update(readFileSync(path)).digest('hex')];
      }),
  );
}

/** Width, height and whether the PNG keeps an alpha channel, from its header. */
function pngHeader(path: string) {
  // A PNG opens with an 8-byte signature and a 4-byte length, so the first chunk's type is at 12
  // to 15, the width at 16, the height at 20 and the colour type at 25. Types 4 (grey) and 6 (RGB)
  // carry an alpha channel.
  const png = readFileSync(join(app, path));
  expect(png.subarray(12, 16).toString('latin1'), path).toBe('IHDR');
  const colourType = png[25];
  return {
    size: [png.readUInt32BE(16), png.readUInt32BE(20)],
    alpha: colourType === 6 || colourType === 4,
  };
}

function pixelAt(path: string, x: number, y: number): number[] {
  // The decoder gives four bytes a pixel even for a file without alpha, so opaque pictures read
  // 255 as their fourth value.
  const { width, data } = PNG.sync.read(readFileSync(join(app, path)));
  const at = (y * width + x) * 4;
  return [...data.subarray(at, at + 4)];
}

const res = 'android/app/src/main/res';
const iosIcon = 'ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png';
/**
 * Factors on the mdpi size: a launcher icon of 48 becomes 72 at hdpi and 192 at xxxhdpi.
 */
const scales = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
/**
 * Width and height in portrait; the landscape entries below swap the two.
 */
const splashes = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
};
/** Every picture the command makes, with its size and whether it may keep an alpha channel. */
const pictures: [string, number, number, boolean][] = [
  ['public/images/appicon.png', 512, 512, true],
  ['public/images/icon-192.png', 192, 192, true],
  ['public/images/icon-maskable-512.png', 512, 512, true],
  ['public/images/apple-touch-icon.png', 180, 180, false],
  ['public/images/notification.png', 192, 192, true],
  ['public/images/logo@2x.png', 720, 360, true],
  [iosIcon, 1024, 1024, false],
  [`${res}/drawable/launch_background.png`, 24, 24, true],
  [`${res}/drawable/splash.png`, 480, 320, false],
  ...Object.entries(scales).flatMap(([density, scale]): [string, number, number, boolean][] => [
    [`${res}/mipmap-${density}/ic_launcher.png`, 48 * scale, 48 * scale, true],
    [`${res}/mipmap-${density}/ic_launcher_round.png`, 48 * scale, 48 * scale, true],
    [`${res}/mipmap-${density}/ic_launcher_foreground.png`, 108 * scale, 108 * scale, true],
    [`${res}/drawable-${density}/launch_background.png`, 24 * scale, 24 * scale, true],
  ]),
  ...Object.entries(splashes).flatMap(([density, [w, h]]): [string, number, number, boolean][] => [
    [`${res}/drawable-port-${density}/splash.png`, w!, h!, false],
    [`${res}/drawable-land-${density}/splash.png`, h!, w!, false],
  ]),
  ...['', '-1', '-2'].map((n): [string, number, number, boolean] => [
    `ios/App/App/Assets.xcassets/Splash.imageset/splash-2732x2732${n}.png`,
    2732,
    2732,
    false,
  ]),
];

function expectNames(name: string, arabic: string) {
  expect(json('capacitor.config.json')['appName']).toBe(name);
  // Only the ampersand is escaped: "Bakery & Co" is expected as "Bakery &amp; Co" in XML and HTML,
  // while the JSON files hold it as typed.
  const xml = (text: string) => text.replace(/&/g, '&amp;');
  expect(read(`${res}/values/strings.xml`)).toContain(
    `<string name="app_name">${xml(name)}</string>`,
  );
  // Equal names mean no Arabic name was given. Then the Arabic resource file must be gone, or a
  // phone set to Arabic would go on showing the earlier name.
  if (arabic === name) expect(existsSync(join(app, `${res}/values-ar/strings.xml`))).toBe(false);
  else
    expect(read(`${res}/values-ar/strings.xml`)).toContain(
      `<string name="app_name">${arabic}</string>`,
    );
  expect(read('ios/App/App/Info.plist')).toMatch(
    new RegExp(`<key>CFBundleDisplayName</key>\\s*<string>${xml(name)}</string>`),
  );
  expect(read('ios/App/App/ar.lproj/InfoPlist.strings')).toContain(
    `"CFBundleDisplayName" = "${arabic}";`,
  );
  expect(read('index.html')).toContain(`<title>${xml(arabic)}</title>`);
  expect(json('public/manifest.webmanifest')).toMatchObject({ name: arabic, short_name: arabic });
  expect(json('public/lib/features/presentation/l10n/ar.json')['app-name']).toBe(arabic);
  expect(json('public/lib/features/presentation/l10n/en.json')['app-name']).toBe(name);
}

function expectId(id: string) {
  expect(json('capacitor.config.json')['appId']).toBe(id);
  const gradle = read('android/app/build.gradle');
  expect(gradle).toContain(`namespace = "${id}"`);
  expect(gradle).toContain(`applicationId "${id}"`);
  expect(read(`${res}/values/strings.xml`)).toContain(`<string name="package_name">${id}</string>`);
  const java = join(app, 'android/app/src/main/java');
  const packages = readdirSync(java, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => dirname(join(entry.parentPath, entry.name)));
  // Comparing the whole set proves that no source file stayed behind in an earlier package: for
  // com.example.bakery the one folder allowed is com/example/bakery.
  expect(new Set(packages)).toStrictEqual(new Set([join(java, ...id.split('.'))]));
  expect(read(`android/app/src/main/java/${id.replace(/\./g, '/')}/MainActivity.java`)).toMatch(
    new RegExp(`^package ${id.replace(/\./g, '\\.')};`),
  );
  // Count and order both matter: two settings for the app come first in the project file, then two
  // for the notification extension, whose id extends the app's.
  expect(
    [
      ...read('ios/App/App.xcodeproj/project.pbxproj').matchAll(
        /PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g,
      ),
    ].map((m) => m[1]),
  ).toStrictEqual([id, id, `${id}.NotificationService`, `${id}.NotificationService`]);
  for (const file of [
    'ios/App/App/App.entitlements',
    'ios/App/App/Info.plist',
    'ios/App/NotificationService/NotificationService.entitlements',
    'ios/App/NotificationService/Info.plist',
  ]) {
    // Each file must name exactly one group, the same in all four, since the app and its extension
    // can share data only through a group both declare.
    expect(
      [...read(file).matchAll(/<string>(group\.[^<]+)<\/string>/g)].map((m) => m[1]),
      file,
    ).toStrictEqual([`group.${id}`]);
  }
}

/**
 * Both colours are expected as six upper-case digits, however they were typed on the command line.
 */
function expectColours(color: string, splash: string) {
  const config = json('capacitor.config.json') as {
    plugins: Record<string, Record<string, unknown>>;
  };
  expect(config.plugins['SplashScreen']?.['backgroundColor']).toBe(splash);
  expect(config.plugins['LocalNotifications']?.['iconColor']).toBe(color);
  expect(read('index.html')).toContain(`<meta name="theme-color" content="${color}" />`);
  // The whitespace required before "color" keeps the pattern from matching background-color, and
  // [^}]* keeps it inside the one rule.
  expect(/\.zafra-splash \{[^}]*\scolor: ([^;]+);/.exec(read('index.html'))?.[1]).toBe(color);
  expect(json('public/manifest.webmanifest')).toMatchObject({
    theme_color: color,
    background_color: splash,
  });
  const colors = read(`${res}/values/colors.xml`);
  for (const name of ['colorPrimary', 'colorPrimaryDark', 'colorAccent']) {
    expect(colors).toContain(`<color name="${name}">${color}</color>`);
  }
  expect(colors).toContain(`<color name="splash_background">${splash}</color>`);
  expect(read('android/app/src/main/AndroidManifest.xml')).toMatch(
    /android:name="com\.google\.firebase\.messaging\.default_notification_color"\s+android:resource="@color\/colorAccent"/,
  );
  expect(read(`${res}/values/styles.xml`)).toContain(
    '<item name="windowSplashScreenBackground">@color/splash_background</item>',
  );
  // The splash screens' corners are the splash colour.
  const rgb = [1, 3, 5].map((at) => parseInt(splash.slice(at, at + 2), 16));
  // The slices at 1, 3 and 5 skip the # and read a pair of hex digits each: #1B5E20 gives 27, 94,
  // 32.
  for (const path of [
    `${res}/drawable-port-xxxhdpi/splash.png`,
    'ios/App/App/Assets.xcassets/Splash.imageset/splash-2732x2732.png',
  ]) {
    expect(pixelAt(path, 0, 0), path).toStrictEqual([...rgb, 255]);
  }
}

function expectPictures() {
  // Collects every mismatch before asserting, so one failure lists all wrong pictures. Alpha is
  // allowed but not required where the table says true; where it says false, a 180×180 picture
  // with alpha is reported.
  const wrong = pictures.flatMap(([path, width, height, alphaAllowed]) => {
    const { size, alpha } = pngHeader(path);
    const found = `${size.join('×')}${alpha ? ' with alpha' : ''}`;
    const wanted = `${width}×${height}${alpha && alphaAllowed ? ' with alpha' : ''}`;
    return found === wanted ? [] : [`${path}: ${found}, not ${wanted}`];
  });
  expect(wrong).toStrictEqual([]);
}

describe('the brand command on a fresh clone', () => {
  beforeAll(() => {
    freshClone(clone);
    // A shop's mark on a transparent ground, then one on a ground of its own.
    picture(join(folder, 'mark.png'), 1024, [250, 200, 20], null);
    picture(join(folder, 'new-mark.png'), 1200, [255, 255, 255], [180, 30, 40]);
  });
  afterAll(() => rmSync(folder, { recursive: true, force: true }));

  const first = ['--id', 'com.example.bakery', '--name', 'Bakery & Co', '--name-ar', 'مخبز الحي'];

  it('brands the apps and the web build, and a second run changes nothing', () => {
    // No splash colour is given, so the splash is expected to take the main colour, and the
    // lower-case digits to be written in upper case.
    const run = brand(...first, '--icon', join(folder, 'mark.png'), '--color', '#1b5e20');
    expect(run.status, run.stderr).toBe(0);
    expect(run.stdout).toMatch(/^Changed \d+ files:/);
    for (const path of ['app/index.html', 'app/ios/App/App/Info.plist', `app/${iosIcon}`]) {
      expect(run.stdout).toContain(`  ${path}\n`);
    }
    expectId('com.example.bakery');
    expectNames('Bakery & Co', 'مخبز الحي');
    expectColours('#1B5E20', '#1B5E20');
    expectPictures();
    // Where the mark is transparent, the opaque icons stand on white and the others stay clear.
    expect(pixelAt(iosIcon, 0, 0)).toStrictEqual([255, 255, 255, 255]);
    expect(pixelAt('public/images/icon-192.png', 0, 0)[3]).toBe(0);
    expect(pixelAt(iosIcon, 512, 512)).toStrictEqual([250, 200, 20, 255]);
    expect(read(`${res}/values/ic_launcher_background.xml`)).toContain('#FFFFFF');
    // Searches the text files for the id, dotted or as a path, and the name the checkout starts
    // with. The listed extensions are left out; a file of another binary type would be read as
    // text.
    const left = [...snapshot().keys()]
      .filter((file) => !['.png', '.jpg', '.pem', '.jar', '.gif', '.woff2'].includes(extname(file)))
      .filter((file) =>
        /com\.zafra\.shop|com\/zafra\/shop|>Zafra<|"Zafra"/.test(readFileSync(file, 'utf8')),
      );
    expect(left).toStrictEqual([]);

    const before = snapshot();
    const again = brand(...first, '--icon', join(folder, 'mark.png'), '--color', '#1b5e20');
    expect(again.status, again.stderr).toBe(0);
    expect(again.stdout.trim()).toBe('Nothing to change: the app already carries this brand.');
    expect(snapshot()).toStrictEqual(before);
  });

  it('changes them again with new values', () => {
    // Without --name-ar the Arabic name falls back to "Corner Café" instead of keeping the
    // bakery's, and the short colour #123 doubles each digit to #112233.
    const run = brand(
      '--id',
      'com.example.cafe',
      '--name',
      'Corner Café',
      '--icon',
      join(folder, 'new-mark.png'),
      '--color',
      '#123',
      '--splash-color',
      '#FAFAFA',
    );
    expect(run.status, run.stderr).toBe(0);
    expect(run.stdout).toContain('app/android/app/src/main/res/values-ar/strings.xml (removed)');
    expectId('com.example.cafe');
    // expectId looks at files only, so an emptied package folder would pass there; this catches
    // it.
    expect(existsSync(join(app, 'android/app/src/main/java/com/example/bakery'))).toBe(false);
    expectNames('Corner Café', 'Corner Café');
    expectColours('#112233', '#FAFAFA');
    expectPictures();
    // A mark on a ground of its own: the icons are filled out with that ground.
    expect(pixelAt(iosIcon, 0, 0)).toStrictEqual([180, 30, 40, 255]);
    // The new mark's ground, 180, 30, 40, written in hex.
    expect(read(`${res}/values/ic_launcher_background.xml`)).toContain('#B41E28');
    // Only a colour: the splash screens follow it, the icons stay.
    const icon = readFileSync(join(app, iosIcon));
    // Options left out keep what the previous run stored: the main colour must still be #112233.
    const colour = brand('--splash-color', '#000000');
    expect(colour.status, colour.stderr).toBe(0);
    expectColours('#112233', '#000000');
    expect(readFileSync(join(app, iosIcon))).toStrictEqual(icon);
  });

  it('gives iOS the Arabic name through a strings file the App target bundles', () => {
    const project = read('ios/App/App.xcodeproj/project.pbxproj');
    // Cuts from the start text to the first closing brace indented by two tabs, which ends an
    // object; nested ones sit deeper. If the start text is missing, indexOf gives -1 and only the
    // file's last character is left, so the checks on it fail.
    const block = (start: string) =>
      project.slice(project.indexOf(start)).split('\n\t\t};')[0] ?? '';
    expect(block('504EC3021FED79650016851F /* Resources */ = {')).toContain(
      '/* InfoPlist.strings in Resources */',
    );
    const variant = block('/* InfoPlist.strings */ = {\n\t\t\tisa = PBXVariantGroup;');
    // Takes the id of the Arabic child, so that the next check ties the group to the very file
    // reference it lists.
    const child = /children = \(\s*(\w+) \/\* ar \*\//.exec(variant)?.[1];
    expect(project).toContain(
      `${child} /* ar */ = {isa = PBXFileReference; lastKnownFileType = text.plist.strings; name = ar; path = ar.lproj/InfoPlist.strings;`,
    );
    expect(
      /knownRegions = \(([^)]*)\)/
        .exec(project)?.[1]
        ?.split(/[\s,]+/)
        .filter(Boolean),
    ).toContain('ar');
  });

  // Among the cases, "new" is a Java keyword and so cannot be part of a package name, #12345 has
  // five digits, package.json is no picture, and the logo is 720 by 360, not square. The last two
  // are a misspelt option and an option without its value.
  it.each([
    [['--id', 'bakery-app'], '--id'],
    [['--id', 'com.example.my_shop'], '--id'],
    [['--id', 'com.example.new'], '--id'],
    [['--name', ' '], '--name'],
    [['--name-ar', 'مخبز'], '--name-ar'],
    [['--color', 'green'], '--color'],
    [['--splash-color', '#12345'], '--splash-color'],
    [['--icon', 'no-such-picture.png'], '--icon'],
    [['--icon', 'package.json'], '--icon'],
    [['--icon', 'app/public/images/icon-192.png'], '--icon'],
    [['--icon', 'app/public/images/logo@2x.png'], '--icon'],
    [['--colour', '#fff'], '--colour'],
    [['--name'], '--name'],
  ])('refuses %j with one line naming %s', (args, option) => {
    const before = snapshot();
    const run = brand(...args);
    expect(run.status).not.toBe(0);
    const lines = run.stderr.trim().split('\n');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain(option);
    // A refusal must come before the first write, or a wrong argument would leave the app half
    // branded.
    expect(snapshot()).toStrictEqual(before);
  });
});
