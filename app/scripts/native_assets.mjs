// Copies what the phone projects take from the app's own assets, so each has one source:
// the extra trusted certificate goes into the Android network security config.
// Run from app/ (the build does): node scripts/native_assets.mjs
import { copyFileSync, mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const raw = join(appDir, 'android/app/src/main/res/raw');
mkdirSync(raw, { recursive: true });
copyFileSync(join(appDir, 'public/assets/ca/lets-encrypt-r3.pem'), join(raw, 'lets_encrypt_r3.pem'));
