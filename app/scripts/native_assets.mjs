// Copies what the phone projects take from the app's own files, so each has one source:
// the extra trusted certificate goes into the Android network security config, and the
// version in app/package.json becomes the iOS project's version and build number (Android's
// Gradle build reads package.json itself, with the same build-number rule).
// Run from app/ (the phone build does): node scripts/native_assets.mjs
import { copyFileSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');

/** major * 1000000 + minor * 1000 + patch, as app/android/app/build.gradle computes it. */
export function versionCode(version) {
  // The same pattern as the Gradle file's, so both refuse the same versions.
  const match = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})(?:[-+].*)?$/.exec(version);
  if (!match) {
    throw new Error(`app/package.json's version must be major.minor.patch, not "${version}"`);
  }
  const [major, minor, patch] = match.slice(1).map(Number);
  return major * 1000000 + minor * 1000 + patch;
}

/** The Xcode project with its version and build number set from `version`. */
export function withIosVersion(pbxproj, version) {
  return pbxproj
    .replace(/MARKETING_VERSION = [^;]+;/g, `MARKETING_VERSION = ${version.split('-')[0]};`)
    .replace(
      /CURRENT_PROJECT_VERSION = [^;]+;/g,
      `CURRENT_PROJECT_VERSION = ${versionCode(version)};`,
    );
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const raw = join(appDir, 'android/app/src/main/res/raw');
  mkdirSync(raw, { recursive: true });
  copyFileSync(
    join(appDir, 'public/assets/ca/lets-encrypt-r3.pem'),
    join(raw, 'lets_encrypt_r3.pem'),
  );

  const { version } = JSON.parse(readFileSync(join(appDir, 'package.json'), 'utf8'));
  const pbxproj = join(appDir, 'ios/App/App.xcodeproj/project.pbxproj');
  const before = readFileSync(pbxproj, 'utf8');
  const after = withIosVersion(before, version);
  if (after !== before) writeFileSync(pbxproj, after);
}
