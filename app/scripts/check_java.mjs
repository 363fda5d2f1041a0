// Compiles the app's own Android classes (app/android/app/src/main/java) against the real
// declarations of Capacitor and the messaging plugin, made into stubs from their sources in
// node_modules, and against stand-ins for the few Android and Firebase SDK classes they name
// (java_check/sdk). A method renamed or changed in Capacitor or the plugin fails here rather
// than in a shop's first Gradle build. Needs a JDK (javac 17 or later).
//
// The app is compiled with the classpath Gradle gives the app module, read from the build
// files: what app/build.gradle (and the files it applies) declares, each library project's own
// classes, and the `api` dependencies of those, never their `implementation` ones, which Gradle
// keeps on the library's own classpath. So a class the app reaches only through a plugin's
// `implementation` dependency fails here as it fails in `:app:compileDebugJavaWithJavac`.
//   node app/scripts/check_java.mjs
import { spawnSync } from 'node:child_process';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const root = join(appDir, '..');
const modules = join(root, 'node_modules');
const androidDir = join(appDir, 'android');
const checkDir = join(appDir, 'scripts', 'java_check');

const capacitor = '@capacitor/android/capacitor/src/main/java/com/getcapacitor';
const messaging =
  '@capacitor-firebase/messaging/android/src/main/java/io/capawesome/capacitorjs/plugins/firebase/messaging';

/** The library classes the app's Java code names, with their supertypes, under node_modules. */
export const librarySources = [
  `${capacitor}/BridgeActivity.java`,
  `${capacitor}/Plugin.java`,
  `${capacitor}/PluginCall.java`,
  `${capacitor}/PluginMethod.java`,
  `${capacitor}/JSObject.java`,
  `${capacitor}/JSArray.java`,
  `${capacitor}/annotation/CapacitorPlugin.java`,
  `${capacitor}/annotation/Permission.java`,
  `${messaging}/MessagingService.java`,
];

/**
 * Which artifact each folder of SDK stand-ins belongs to. `platform` is android.jar, which
 * compileSdk puts on every module's classpath.
 */
const standInArtifacts = [
  ['android/', 'platform'],
  ['org/json/', 'platform'],
  ['androidx/annotation/', 'androidx.annotation:annotation'],
  ['androidx/appcompat/', 'androidx.appcompat:appcompat'],
  ['com/google/firebase/messaging/', 'com.google.firebase:firebase-messaging'],
];

/**
 * The compile-scope dependencies (Gradle's `api`) that the published artifacts' POMs declare,
 * as far as the stand-ins above reach.
 */
const artifactApi = {
  'androidx.appcompat:appcompat': ['androidx.annotation:annotation'],
};

/** The app module's own build file, relative to the repository's root. */
export const appBuildFile = 'app/android/app/build.gradle';

function javaFiles(dir) {
  return readdirSync(dir, { recursive: true })
    .map(String)
    .filter((file) => file.endsWith('.java'))
    .map((file) => join(dir, file));
}

/** `project(':name')` to its folder, as settings.gradle and the files it applies set them. */
function projectDirs(read) {
  const dirs = new Map();
  const visit = (file) => {
    const text = read(file);
    if (text === undefined) return;
    for (const [, name, dir] of text.matchAll(
      /project\(['"](:[^'"]+)['"]\)\.projectDir\s*=\s*new File\(['"]([^'"]+)['"]\)/g,
    )) {
      dirs.set(name, resolve(dirname(file), dir));
    }
    for (const [, applied] of text.matchAll(/apply from:\s*['"]([^'"]+)['"]/g)) {
      visit(resolve(dirname(file), applied));
    }
  };
  visit(join(androidDir, 'settings.gradle'));
  return dirs;
}

/**
 * The dependencies a build file (and the files it applies) declares in the given
 * configurations: `{ projects: [':name'], artifacts: ['group:name'] }`. Test configurations
 * (testImplementation and the like) do not match, since a configuration name must begin the line.
 */
function declared(file, configurations, read) {
  const found = { projects: [], artifacts: [] };
  const visit = (path) => {
    const text = read(path);
    if (text === undefined) return;
    const pattern = new RegExp(`^\\s*(?:${configurations.join('|')})[\\s(]+(.+)$`, 'gm');
    for (const [, what] of text.matchAll(pattern)) {
      const project = /^project\(\s*['"](:[^'"]+)['"]\s*\)/.exec(what);
      const artifact = /^['"]([^:'"\s]+):([^:'"\s]+):[^'"]*['"]/.exec(what);
      if (project) found.projects.push(project[1]);
      else if (artifact) found.artifacts.push(`${artifact[1]}:${artifact[2]}`);
    }
    for (const [, applied] of text.matchAll(/apply from:\s*['"]([^'"]+)['"]/g)) {
      visit(resolve(dirname(path), applied));
    }
  };
  visit(file);
  return found;
}

/**
 * What the app module's compile classpath holds, by Gradle's rules: the projects whose classes
 * it sees and the artifacts it sees. `read(path)` gives a build file's text, or undefined when
 * there is none (the Cordova plugins' project exists only after `cap sync`).
 */
export function appClasspath(read) {
  const dirs = projectDirs(read);
  const projects = new Set();
  const artifacts = new Set(['platform']);
  const addArtifact = (artifact) => {
    if (artifacts.has(artifact)) return;
    artifacts.add(artifact);
    for (const further of artifactApi[artifact] ?? []) addArtifact(further);
  };
  const addProject = (name) => {
    if (projects.has(name)) return;
    projects.add(name);
    const dir = dirs.get(name);
    if (dir === undefined) throw new Error(`No folder for the project ${name} in settings.gradle`);
    // A library hands on only its api dependencies.
    const { projects: more, artifacts: found } = declared(join(dir, 'build.gradle'), ['api'], read);
    more.forEach(addProject);
    found.forEach(addArtifact);
  };
  const own = declared(join(root, appBuildFile), ['api', 'implementation', 'compileOnly'], read);
  own.projects.forEach(addProject);
  own.artifacts.forEach(addArtifact);
  return { projects, artifacts, dirs };
}

/** The project that owns a library source (a path under node_modules). */
function owningProject(source, dirs) {
  const file = join(modules, source);
  for (const [name, dir] of dirs) if (file.startsWith(`${dir}/`)) return name;
  throw new Error(`${source} belongs to no project in settings.gradle`);
}

function standInArtifact(file) {
  const found = standInArtifacts.find(([prefix]) => file.startsWith(prefix));
  if (!found) throw new Error(`The stand-in ${file} belongs to no artifact in check_java.mjs`);
  return found[1];
}

/** The package folder of a Java source (`com/getcapacitor` for .../java/com/getcapacitor/X.java). */
function packageDir(source) {
  return dirname(source.slice(source.indexOf('/src/main/java/') + '/src/main/java/'.length));
}

/**
 * Makes the stubs and compiles the app's classes against them; `rewrite(path, text)` may
 * change a library source first (path as in `librarySources`), and `rewriteBuild(path, text)`
 * a Gradle build file (path from the repository's root, such as `appBuildFile`). Returns
 * whether javac accepted the app's classes, everything the tools printed, the classes
 * compiled and what the app's classpath held.
 */
export function checkJava({
  rewrite = (_path, text) => text,
  rewriteBuild = (_path, text) => text,
} = {}) {
  const readBuild = (path) =>
    existsSync(path) ? rewriteBuild(relative(root, path), readFileSync(path, 'utf8')) : undefined;
  const { projects, artifacts, dirs } = appClasspath(readBuild);

  const work = mkdtempSync(join(tmpdir(), 'zafra-java-'));
  try {
    const sources = librarySources.map((path) => {
      const copy = join(work, 'library', path);
      mkdirSync(dirname(copy), { recursive: true });
      writeFileSync(copy, rewrite(path, readFileSync(join(modules, path), 'utf8')));
      return copy;
    });
    const stubs = join(work, 'stubs');
    const sdk = join(checkDir, 'sdk');
    const output = [];
    const tool = (command, args) => {
      const run = spawnSync(command, args, { encoding: 'utf8' });
      output.push(run.stdout, run.stderr ?? run.error?.message ?? '');
      return run.status === 0;
    };
    const done = (ok) => ({
      ok,
      output: output.join('').replaceAll(`${work}/`, ''),
      compiled: app.map((file) => relative(appDir, file)),
      classpath: [...projects, ...artifacts].sort(),
    });
    const app = javaFiles(join(androidDir, 'app/src/main/java'));
    if (!tool('java', [join(checkDir, 'StubSources.java'), stubs, sdk, ...sources])) {
      return done(false);
    }

    // Every library compiles against all it declares; only the app's classpath is narrowed.
    const libraries = join(work, 'libraries');
    const javac = ['--release', '17', '-proc:none', '-nowarn', '-encoding', 'UTF-8'];
    if (!tool('javac', [...javac, '-d', libraries, ...javaFiles(sdk), ...javaFiles(stubs)])) {
      return done(false);
    }
    const owners = new Map();
    for (const file of javaFiles(sdk))
      owners.set(dirname(relative(sdk, file)), standInArtifact(relative(sdk, file)));
    for (const source of librarySources)
      owners.set(packageDir(source), owningProject(source, dirs));
    const classpath = join(work, 'classpath');
    for (const file of readdirSync(libraries, { recursive: true }).map(String)) {
      if (!file.endsWith('.class')) continue;
      const owner = owners.get(dirname(file));
      if (!projects.has(owner) && !artifacts.has(owner)) continue;
      mkdirSync(dirname(join(classpath, file)), { recursive: true });
      copyFileSync(join(libraries, file), join(classpath, file));
    }
    mkdirSync(classpath, { recursive: true });
    return done(tool('javac', [...javac, '-cp', classpath, '-d', join(work, 'app'), ...app]));
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const { ok, output, compiled, classpath } = checkJava();
  process.stdout.write(output);
  if (!ok) process.exit(1);
  console.log(`The app's Java classes compile against Capacitor and the messaging plugin:`);
  for (const file of compiled) console.log(`  ${file}`);
  console.log(`with the app module's classpath: ${classpath.join(', ')}`);
}
