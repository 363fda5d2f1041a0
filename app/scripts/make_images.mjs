// Draws the app's pictures into public/images: the shop mark (a shopping bag in the brand
// colours) as the app icon, the logo and the notification picture, a loading spinner, and the
// icons of the installable web build (home screen, maskable and Apple touch icons).
// Run from app/: node scripts/make_images.mjs
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { crc32, deflateSync } from 'node:zlib';
import gifenc from 'gifenc';
import { densities, splashSizes } from './brand_pictures.mjs';

const { GIFEncoder } = gifenc;
const outDir = join(dirname(fileURLToPath(import.meta.url)), '../public/images');

const slate = [0x35, 0x44, 0x49];
const lavender = [0x98, 0x9c, 0xb8];
const white = [0xff, 0xff, 0xff];

// Shapes are signed distance functions in pixels (negative inside); a pixel is covered by
// the part of a one-pixel band across the edge that lies inside, which smooths the edges.
const coverage = (distance) => Math.min(1, Math.max(0, 0.5 - distance));

function roundedBox(cx, cy, halfW, halfH, radius) {
  return (x, y) => {
    const qx = Math.abs(x - cx) - halfW + radius;
    const qy = Math.abs(y - cy) - halfH + radius;
    return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - radius;
  };
}

function disc(cx, cy, radius) {
  return (x, y) => Math.hypot(x - cx, y - cy) - radius;
}

function ring(cx, cy, radius, halfThickness) {
  return (x, y) => Math.abs(Math.hypot(x - cx, y - cy) - radius) - halfThickness;
}

const union =
  (...shapes) =>
  (x, y) =>
    Math.min(...shapes.map((shape) => shape(x, y)));
const intersection =
  (...shapes) =>
  (x, y) =>
    Math.max(...shapes.map((shape) => shape(x, y)));
const above = (limit) => (_x, y) => y - limit;
const everywhere = () => Number.NEGATIVE_INFINITY;

/** The shop mark, a bag with a round handle, centred at (cx, cy) and `size` across. */
function bag(cx, cy, size) {
  const body = roundedBox(cx, cy + 0.12 * size, 0.3 * size, 0.25 * size, 0.06 * size);
  const handle = intersection(
    ring(cx, cy - 0.13 * size, 0.15 * size, 0.035 * size),
    above(cy - 0.05 * size),
  );
  const eyelets = union(
    disc(cx - 0.15 * size, cy - 0.04 * size, 0.03 * size),
    disc(cx + 0.15 * size, cy - 0.04 * size, 0.03 * size),
  );
  return { outline: union(body, handle), eyelets };
}

/** Paints layers of [shape, colour] over a transparent picture, each pixel sampled at its centre. */
function paint(width, height, layers) {
  const rgba = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      let [r, g, b, a] = [0, 0, 0, 0];
      for (const [shape, [cr, cg, cb]] of layers) {
        const alpha = coverage(shape(x + 0.5, y + 0.5));
        if (alpha === 0) continue;
        const out = alpha + a * (1 - alpha);
        r = (cr * alpha + r * a * (1 - alpha)) / out;
        g = (cg * alpha + g * a * (1 - alpha)) / out;
        b = (cb * alpha + b * a * (1 - alpha)) / out;
        a = out;
      }
      rgba.set([r, g, b, a * 255].map(Math.round), (y * width + x) * 4);
    }
  }
  return rgba;
}

/** A PNG of the pixels; `opaque` leaves the alpha channel out (App Store icons must have none). */
function png(width, height, rgba, { opaque = false } = {}) {
  const chunk = (type, data) => {
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const frame = Buffer.alloc(body.length + 8);
    frame.writeUInt32BE(data.length, 0);
    body.copy(frame, 4);
    frame.writeUInt32BE(crc32(body), body.length + 4);
    return frame;
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  const channels = opaque ? 3 : 4;
  header.set([8, opaque ? 2 : 6, 0, 0, 0], 8); // 8 bits per channel, RGB or RGBA, no interlace
  const stride = width * channels + 1;
  const rows = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const from = (y * width + x) * 4;
      const to = y * stride + 1 + x * channels;
      for (let c = 0; c < channels; c += 1) rows[to + c] = rgba[from + c];
    }
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function appIcon(size) {
  const mark = bag(size / 2, size / 2, size * 0.72);
  return paint(size, size, [
    [roundedBox(size / 2, size / 2, size / 2, size / 2, size * 0.22), slate],
    [mark.outline, lavender],
    [mark.eyelets, slate],
  ]);
}

/**
 * A full-bleed square for launchers that cut their own shape: the mark stays inside the central
 * circle (40% of the side as radius) that every mask keeps.
 */
function maskableIcon(size, markShare) {
  const mark = bag(size / 2, size / 2, size * markShare);
  return paint(size, size, [
    [everywhere, slate],
    [mark.outline, lavender],
    [mark.eyelets, slate],
  ]);
}

function logo(width, height) {
  const mark = bag(width / 2, height / 2, height * 0.7);
  return paint(width, height, [
    [everywhere, slate],
    [mark.outline, lavender],
    [mark.eyelets, white],
  ]);
}

function notificationPicture(size) {
  const mark = bag(size / 2, size / 2, size * 0.6);
  return paint(size, size, [
    [disc(size / 2, size / 2, size / 2), lavender],
    [mark.outline, slate],
    [mark.eyelets, lavender],
  ]);
}

/** A comet-like arc turning once a second on white; the palette runs from white to slate. */
function spinner(size, frames) {
  const palette = Array.from({ length: 256 }, (_, i) =>
    white.map((w, c) => Math.round(w + ((slate[c] ?? 0) - w) * (i / 255))),
  );
  const track = ring(size / 2, size / 2, size * 0.36, size * 0.06);
  const gif = GIFEncoder();
  for (let frame = 0; frame < frames; frame += 1) {
    const head = (frame / frames) * 2 * Math.PI;
    const index = new Uint8Array(size * size);
    for (let y = 0; y < size; y += 1) {
      for (let x = 0; x < size; x += 1) {
        const px = x + 0.5 - size / 2;
        const py = y + 0.5 - size / 2;
        // How far behind the head this point lies, as a share of a turn: the tail fades out.
        const behind =
          (((head - Math.atan2(py, px)) % (2 * Math.PI)) + 2 * Math.PI) % (2 * Math.PI);
        const fade = Math.max(0, 1 - behind / (1.5 * Math.PI));
        index[y * size + x] = Math.round(coverage(track(x + 0.5, y + 0.5)) * fade * 255);
      }
    }
    gif.writeFrame(index, size, size, { palette, delay: 1000 / frames, repeat: 0 });
  }
  gif.finish();
  return gif.bytes();
}

mkdirSync(outDir, { recursive: true });
writeFileSync(join(outDir, 'appicon.png'), png(512, 512, appIcon(512)));
writeFileSync(join(outDir, 'logo@2x.png'), png(720, 360, logo(720, 360)));
writeFileSync(join(outDir, 'notification.png'), png(192, 192, notificationPicture(192)));
writeFileSync(join(outDir, 'loading.gif'), spinner(96, 25));
writeFileSync(join(outDir, 'icon-192.png'), png(192, 192, appIcon(192)));
writeFileSync(join(outDir, 'icon-maskable-512.png'), png(512, 512, maskableIcon(512, 0.6)));
// iOS rounds the corners itself and shows transparent pixels as black.
writeFileSync(join(outDir, 'apple-touch-icon.png'), png(180, 180, maskableIcon(180, 0.72)));

/** The launcher's foreground layer: the mark alone, inside the 66/108 zone every mask keeps. */
function launcherForeground(size) {
  const mark = bag(size / 2, size / 2, size * 0.5);
  return paint(size, size, [
    [mark.outline, lavender],
    [mark.eyelets, slate],
  ]);
}

/** Android draws notification icons from their alpha alone: a white mark on nothing. */
function notificationIcon(size) {
  const mark = bag(size / 2, size / 2, size * 0.95);
  return paint(size, size, [[intersection(mark.outline, (x, y) => -mark.eyelets(x, y)), white]]);
}

function splash(width, height) {
  const mark = bag(width / 2, height / 2, Math.min(width, height) * 0.35);
  return paint(width, height, [
    [everywhere, slate],
    [mark.outline, lavender],
    [mark.eyelets, slate],
  ]);
}

const androidRes = join(outDir, '../../android/app/src/main/res');
for (const [density, scale] of Object.entries(densities)) {
  const launcher = 48 * scale;
  const foreground = 108 * scale;
  const mipmap = join(androidRes, `mipmap-${density}`);
  mkdirSync(mipmap, { recursive: true });
  writeFileSync(join(mipmap, 'ic_launcher.png'), png(launcher, launcher, appIcon(launcher)));
  writeFileSync(
    join(mipmap, 'ic_launcher_round.png'),
    png(launcher, launcher, notificationPicture(launcher)),
  );
  writeFileSync(
    join(mipmap, 'ic_launcher_foreground.png'),
    png(foreground, foreground, launcherForeground(foreground)),
  );
  const drawable = join(androidRes, `drawable-${density}`);
  mkdirSync(drawable, { recursive: true });
  const small = 24 * scale;
  writeFileSync(
    join(drawable, 'launch_background.png'),
    png(small, small, notificationIcon(small)),
  );
}
writeFileSync(
  join(androidRes, 'drawable/launch_background.png'),
  png(24, 24, notificationIcon(24)),
);
for (const [density, [width, height]] of Object.entries(splashSizes)) {
  writeFileSync(
    join(androidRes, `drawable-port-${density}/splash.png`),
    png(width, height, splash(width, height)),
  );
  writeFileSync(
    join(androidRes, `drawable-land-${density}/splash.png`),
    png(height, width, splash(height, width)),
  );
}
writeFileSync(join(androidRes, 'drawable/splash.png'), png(480, 320, splash(480, 320)));

const iosAssets = join(outDir, '../../ios/App/App/Assets.xcassets');
writeFileSync(
  join(iosAssets, 'AppIcon.appiconset/AppIcon-512@2x.png'),
  png(1024, 1024, maskableIcon(1024, 0.72), { opaque: true }),
);
const iosSplash = png(2732, 2732, splash(2732, 2732));
for (const name of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png']) {
  writeFileSync(join(iosAssets, 'Splash.imageset', name), iosSplash);
}
