// Puts a shop's own brand on the phone apps and the web build, everywhere it shows:
//   npm run brand -- --id com.example.shop --name "Example Shop" --name-ar "متجر المثال" \
//     --icon picture.png --color "#1b5e20" [--splash-color "#ffffff"]
// Every option may be given alone; what is not given stays as it is. Whatever a run would
// write that is already so is left untouched, so a second run with the same values changes
// nothing. `--app-dir DIR` works on another copy of app/.
import {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmdirSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import pngjs from 'pngjs';
import { hex, iconBackground, icons, splashes } from './brand_pictures.mjs';

const { PNG } = pngjs;

const iosIcon = 'ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png';

/** A refusal of what was asked, said in one line without a stack trace. */
export class BrandError extends Error {}

// Android takes letters, digits and underscores in each part, Apple letters, digits and hyphens:
// what both take is letters and digits, each part starting with a letter.
const appIdPattern = /^[A-Za-z][A-Za-z0-9]*(\.[A-Za-z][A-Za-z0-9]*)+$/;
// A Java package may not have a part that is one of the language's words.
const javaWords = new Set(
  `abstract assert boolean break byte case catch char class const continue default do double
  else enum extends false final finally float for goto if implements import instanceof int
  interface long native new null package private protected public return short static strictfp
  super switch synchronized this throw throws transient true try void volatile while`.split(/\s+/),
);

function checkId(id) {
  if (!appIdPattern.test(id)) {
    throw new BrandError(
      `--id: "${id}" is no app id; give letters and digits in two or more parts joined by dots, each starting with a letter, like com.example.shop`,
    );
  }
  const word = id.split('.').find((part) => javaWords.has(part));
  if (word) throw new BrandError(`--id: "${word}" is a Java word and cannot be part of an app id`);
}

function checkName(option, name) {
  if (name.trim() === '') throw new BrandError(`${option}: the name is empty`);
  if (name !== name.trim()) throw new BrandError(`${option}: the name starts or ends with a space`);
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f]/.test(name))
    throw new BrandError(`${option}: the name holds a control character`);
  // The App Store's limit; launchers cut a longer one anyway.
  if ([...name].length > 30)
    throw new BrandError(`${option}: the name is longer than 30 characters`);
}

/** "#1B5E20" of "#1b5e20" or "#15e"; refuses anything else. */
function checkColor(option, color) {
  const short = /^#([0-9a-f])([0-9a-f])([0-9a-f])$/i.exec(color);
  const full = short
    ? `#${short[1]}${short[1]}${short[2]}${short[2]}${short[3]}${short[3]}`
    : color;
  if (!/^#[0-9a-f]{6}$/i.test(full)) {
    throw new BrandError(`${option}: "${color}" is no colour; give it as #rrggbb, like "#1b5e20"`);
  }
  return full.toUpperCase();
}

const xmlText = (text) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
// Android string resources also treat apostrophes, quotes and a leading @ or ? specially.
const androidString = (text) =>
  xmlText(text)
    .replace(/'/g, "\\'")
    .replace(/^([@?])/, '\\$1');

/** Replaces what `pattern` finds, refusing a file that does not hold it as the project ships it. */
function replaceIn(path, text, pattern, replacement) {
  if (!pattern.test(text))
    throw new BrandError(`${path} has no ${pattern.source}: is it as the project ships it?`);
  pattern.lastIndex = 0;
  return text.replace(pattern, replacement);
}

const jsonFile = (value) => `${JSON.stringify(value, null, 2)}\n`;

/** The app's launch, status bar and splash colours, which the Android themes read. */
function androidColors(color, splash) {
  return `<?xml version="1.0" encoding="utf-8"?>
<!-- The shop's brand colours (npm run brand): the bars, the accent and the splash screen. -->
<resources>
    <color name="colorPrimary">${color}</color>
    <color name="colorPrimaryDark">${color}</color>
    <color name="colorAccent">${color}</color>
    <color name="splash_background">${splash}</color>
</resources>
`;
}

/** The adaptive launcher icon's back layer, behind the picture. */
const launcherBackground = (color) => `<?xml version="1.0" encoding="utf-8"?>
<resources>
    <color name="ic_launcher_background">${color}</color>
</resources>
`;

const androidArabicNames = (name) => `<?xml version='1.0' encoding='utf-8'?>
<resources>
    <string name="app_name">${androidString(name)}</string>
    <string name="title_activity_main">${androidString(name)}</string>
</resources>
`;

/** The name iOS shows on a phone set to Arabic; the Info.plist's name is everyone else's. */
const iosArabicName = (name) =>
  `/* The app's name under its icon on a phone set to Arabic (npm run brand). */\n"CFBundleDisplayName" = "${name.replace(/["\\]/g, '\\$&')}";\n`;

/**
 * What the brand asks of each file: a map from a path under the app folder to its new content
 * (a string, a PNG's pixels, or null for a file that goes).
 */
function plan(appDir, options) {
  const files = new Map();
  const read = (path) => files.get(path) ?? readFileSync(join(appDir, path), 'utf8');
  const set = (path, content) => files.set(path, content);
  const edit = (path, change) => set(path, change(read(path), path));

  const config = JSON.parse(read('capacitor.config.json'));
  const oldId = config.appId;
  const current = {
    color: /<meta name="theme-color" content="([^"]+)"/.exec(read('index.html'))?.[1],
    splash: config.plugins?.SplashScreen?.backgroundColor,
  };
  const color = options.color ?? current.color?.toUpperCase();
  const splash = options.splashColor ?? options.color ?? current.splash?.toUpperCase();
  const id = options.id ?? oldId;

  if (options.id) {
    config.appId = id;
    edit('android/app/build.gradle', (text, path) =>
      replaceIn(
        path,
        replaceIn(path, text, /namespace = "[^"]+"/, `namespace = "${id}"`),
        /applicationId "[^"]+"/,
        `applicationId "${id}"`,
      ),
    );
    edit('android/app/src/main/res/values/strings.xml', (text, path) =>
      replaceIn(
        path,
        text,
        /(<string name="(?:package_name|custom_url_scheme)">)[^<]*(<\/string>)/g,
        `$1${id}$2`,
      ),
    );
    if (id !== oldId) moveJavaPackage(appDir, files, oldId, id);
    // The extension's id is the app's with its own last part, as iOS requires.
    edit('ios/App/App.xcodeproj/project.pbxproj', (text, path) =>
      replaceIn(
        path,
        text,
        /PRODUCT_BUNDLE_IDENTIFIER = [^;]+?(\.NotificationService)?;/g,
        `PRODUCT_BUNDLE_IDENTIFIER = ${id}$1;`,
      ),
    );
    for (const path of [
      'ios/App/App/App.entitlements',
      'ios/App/App/Info.plist',
      'ios/App/NotificationService/NotificationService.entitlements',
      'ios/App/NotificationService/Info.plist',
    ]) {
      edit(path, (text) =>
        replaceIn(path, text, /<string>group\.[^<]+<\/string>/g, `<string>group.${id}</string>`),
      );
    }
  }

  if (options.name !== undefined) {
    const { name } = options;
    const arabic = options.nameAr ?? name;
    config.appName = name;
    edit('android/app/src/main/res/values/strings.xml', (text, path) =>
      replaceIn(
        path,
        text,
        /(<string name="(?:app_name|title_activity_main)">)[^<]*(<\/string>)/g,
        `$1${androidString(name)}$2`,
      ),
    );
    set(
      'android/app/src/main/res/values-ar/strings.xml',
      arabic === name ? null : androidArabicNames(arabic),
    );
    edit('ios/App/App/Info.plist', (text, path) =>
      replaceIn(
        path,
        text,
        /(<key>CFBundleDisplayName<\/key>\s*<string>)[^<]*(<\/string>)/,
        `$1${xmlText(name)}$2`,
      ),
    );
    set('ios/App/App/ar.lproj/InfoPlist.strings', iosArabicName(arabic));
    // The page starts in Arabic, the default language, before its texts are read.
    edit('index.html', (text, path) =>
      replaceIn(path, text, /<title>[^<]*<\/title>/, `<title>${xmlText(arabic)}</title>`),
    );
    edit('public/manifest.webmanifest', (text) =>
      jsonFile({ ...JSON.parse(text), name: arabic, short_name: arabic }),
    );
    for (const [language, text] of [
      ['ar', arabic],
      ['en', name],
    ]) {
      edit(`public/lib/features/presentation/l10n/${language}.json`, (file) =>
        jsonFile({ ...JSON.parse(file), 'app-name': text }),
      );
    }
  }

  if (options.color || options.splashColor) {
    config.plugins = {
      ...config.plugins,
      SplashScreen: { ...config.plugins?.SplashScreen, backgroundColor: splash },
      LocalNotifications: { ...config.plugins?.LocalNotifications, iconColor: color },
    };
    edit('index.html', (text, path) =>
      replaceIn(
        path,
        replaceIn(path, text, /(<meta name="theme-color" content=")[^"]*(")/, `$1${color}$2`),
        // The page's own progress ring, shown before the app's style sheet has arrived.
        /(\.zafra-splash \{[^}]*\scolor: )[^;]+(;)/,
        `$1${color}$2`,
      ),
    );
    edit('public/manifest.webmanifest', (text) =>
      jsonFile({ ...JSON.parse(text), theme_color: color, background_color: splash }),
    );
    set('android/app/src/main/res/values/colors.xml', androidColors(color, splash));
  }

  set('capacitor.config.json', jsonFile(config));

  if (options.icon) {
    for (const [path, picture] of icons(options.icon)) set(path, picture);
    set(
      'android/app/src/main/res/values/ic_launcher_background.xml',
      launcherBackground(hex(iconBackground(options.icon))),
    );
  }
  // The splash screens are drawn again when their colour or the picture changes; the picture
  // then is the one given, else the App Store icon the project has.
  if (options.icon || splash !== current.splash?.toUpperCase()) {
    const picture = options.icon ?? readPicture(join(appDir, iosIcon), 'the App Store icon');
    for (const [path, pixels] of splashes(picture, splash)) set(path, pixels);
  }
  return files;
}

/**
 * Moves the Java sources from the old package's folder to the new one's, package lines too: the
 * app's, and its unit tests' where there are any.
 */
function moveJavaPackage(appDir, files, oldId, newId) {
  const mainDir = join('android/app/src/main/java', ...oldId.split('.'));
  if (!existsSync(join(appDir, mainDir))) throw new BrandError(`No Java package folder ${mainDir}`);
  const packageLine = new RegExp(`^package ${oldId.replace(/\./g, '\\.')};`, 'm');
  for (const javaRoot of ['android/app/src/main/java', 'android/app/src/test/java']) {
    const oldDir = join(javaRoot, ...oldId.split('.'));
    const newDir = join(javaRoot, ...newId.split('.'));
    if (!existsSync(join(appDir, oldDir))) continue;
    for (const file of readdirSync(join(appDir, oldDir)).filter((name) => name.endsWith('.java'))) {
      const source = readFileSync(join(appDir, oldDir, file), 'utf8');
      files.set(join(newDir, file), source.replace(packageLine, `package ${newId};`));
      files.set(join(oldDir, file), null);
    }
  }
}

/** Decodes a PNG file into RGBA pixels, refusing what is not one with `option` named. */
export function readPicture(path, option) {
  let bytes;
  try {
    bytes = readFileSync(path);
  } catch {
    throw new BrandError(`${option}: cannot read ${path}`);
  }
  try {
    const { width, height, data } = PNG.sync.read(bytes);
    return { width, height, data: new Uint8Array(data.buffer, data.byteOffset, data.length) };
  } catch {
    throw new BrandError(`${option}: ${path} is not a PNG picture`);
  }
}

function encode({ width, height, data, opaque }) {
  const png = new PNG({ width, height });
  png.data = Buffer.from(data.buffer, data.byteOffset, data.length);
  return PNG.sync.write(png, opaque ? { colorType: 2, inputHasAlpha: true } : { colorType: 6 });
}

/** Whether the PNG at `path` already holds these pixels, in the same kind of PNG. */
function samePicture(path, picture) {
  if (!existsSync(path)) return false;
  try {
    const bytes = readFileSync(path);
    const { width, height, data, alpha } = PNG.sync.read(bytes);
    return (
      width === picture.width &&
      height === picture.height &&
      alpha === !picture.opaque &&
      Buffer.compare(
        data,
        Buffer.from(picture.data.buffer, picture.data.byteOffset, picture.data.length),
      ) === 0
    );
  } catch {
    return false;
  }
}

/** Writes what differs and returns the paths written or removed, relative to the app's parent. */
function apply(appDir, files) {
  const changed = [];
  for (const [path, content] of files) {
    const full = join(appDir, path);
    if (content === null) {
      if (!existsSync(full)) continue;
      rmSync(full);
      removeEmptyFolders(appDir, dirname(full));
      changed.push(`${relative(dirname(appDir), full)} (removed)`);
      continue;
    }
    if (typeof content === 'string') {
      if (existsSync(full) && readFileSync(full, 'utf8') === content) continue;
      mkdirSync(dirname(full), { recursive: true });
      writeFileSync(full, content);
    } else {
      if (samePicture(full, content)) continue;
      mkdirSync(dirname(full), { recursive: true });
      writeFileSync(full, encode(content));
    }
    changed.push(relative(dirname(appDir), full));
  }
  return changed;
}

function removeEmptyFolders(appDir, dir) {
  for (let folder = dir; folder.startsWith(appDir) && folder !== appDir; folder = dirname(folder)) {
    if (readdirSync(folder).length > 0) break;
    rmdirSync(folder);
  }
}

/** Reads and checks the command line; every refusal names its option. */
export function parseOptions(args) {
  let values;
  try {
    ({ values } = parseArgs({
      args,
      strict: true,
      options: {
        id: { type: 'string' },
        name: { type: 'string' },
        'name-ar': { type: 'string' },
        icon: { type: 'string' },
        color: { type: 'string' },
        'splash-color': { type: 'string' },
        'app-dir': { type: 'string' },
      },
    }));
  } catch (error) {
    // Node's own wording, without its advice on positional arguments.
    throw new BrandError(String(error instanceof Error ? error.message : error).split('. ')[0]);
  }
  const options = {};
  if (values.id !== undefined) {
    checkId(values.id);
    options.id = values.id;
  }
  if (values['name-ar'] !== undefined && values.name === undefined) {
    throw new BrandError(
      '--name-ar: give --name with it (the name in English and other languages)',
    );
  }
  if (values.name !== undefined) {
    checkName('--name', values.name);
    options.name = values.name;
  }
  if (values['name-ar'] !== undefined) {
    checkName('--name-ar', values['name-ar']);
    options.nameAr = values['name-ar'];
  }
  if (values.color !== undefined) options.color = checkColor('--color', values.color);
  if (values['splash-color'] !== undefined) {
    options.splashColor = checkColor('--splash-color', values['splash-color']);
  }
  if (values.icon !== undefined) {
    const picture = readPicture(values.icon, '--icon');
    if (picture.width !== picture.height) {
      throw new BrandError(
        `--icon: ${values.icon} is ${picture.width}×${picture.height}; the picture must be square`,
      );
    }
    if (picture.width < 1024) {
      throw new BrandError(
        `--icon: ${values.icon} is ${picture.width}×${picture.height}; the App Store icon needs at least 1024×1024`,
      );
    }
    options.icon = picture;
  }
  if (Object.keys(options).length === 0) {
    throw new BrandError(
      'Give at least one of --id, --name (and --name-ar), --icon, --color, --splash-color',
    );
  }
  return { options, appDir: values['app-dir'] };
}

export function brand(appDir, options) {
  return apply(appDir, plan(appDir, options));
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  try {
    const { options, appDir } = parseOptions(process.argv.slice(2));
    const dir = appDir ?? join(dirname(fileURLToPath(import.meta.url)), '..');
    const changed = brand(dir, options);
    if (changed.length === 0) {
      console.log('Nothing to change: the app already carries this brand.');
    } else {
      console.log(`Changed ${changed.length} ${changed.length === 1 ? 'file' : 'files'}:`);
      for (const path of changed) console.log(`  ${path}`);
      if (options.id) {
        console.log(
          "Use the same id for the app in the shop's Firebase project (google-services.json,",
        );
        console.log('GoogleService-Info.plist) and for its signing identity in Xcode.');
      }
    }
  } catch (error) {
    // A refusal, or a file that cannot be read or written: one line, the cause in it.
    console.error(`brand: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  }
}
