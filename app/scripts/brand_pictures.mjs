// Draws every icon and splash screen of the phone apps and the web build from the shop's one
// square picture. Pictures here are { width, height, data: RGBA bytes, opaque? }.

const white = [255, 255, 255];

/** The picture scaled to `size`×`size`, each pixel the average of the source area it covers. */
function resize(picture, size) {
  const { width, height, data } = picture;
  // Averages are taken over premultiplied colours, so transparent pixels lend no colour.
  const across = new Float64Array(size * height * 4);
  const columns = spans(width, size);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < size; x += 1) {
      const out = (y * size + x) * 4;
      for (const [from, weight] of columns[x]) {
        const at = (y * width + from) * 4;
        const alpha = (data[at + 3] / 255) * weight;
        across[out] += data[at] * alpha;
        across[out + 1] += data[at + 1] * alpha;
        across[out + 2] += data[at + 2] * alpha;
        across[out + 3] += alpha;
      }
    }
  }
  const result = new Uint8Array(size * size * 4);
  const rows = spans(height, size);
  for (let y = 0; y < size; y += 1) {
    for (let x = 0; x < size; x += 1) {
      let [r, g, b, a] = [0, 0, 0, 0];
      for (const [from, weight] of rows[y]) {
        const at = (from * size + x) * 4;
        r += across[at] * weight;
        g += across[at + 1] * weight;
        b += across[at + 2] * weight;
        a += across[at + 3] * weight;
      }
      const out = (y * size + x) * 4;
      if (a > 0) result.set([r / a, g / a, b / a].map(Math.round), out);
      result[out + 3] = Math.round(a * 255);
    }
  }
  return { width: size, height: size, data: result };
}

/** For each target pixel, the source pixels it covers and the share of each. */
function spans(sourceLength, targetLength) {
  const scale = sourceLength / targetLength;
  return Array.from({ length: targetLength }, (_, i) => {
    const start = i * scale;
    const end = Math.min(sourceLength, (i + 1) * scale);
    const parts = [];
    for (let j = Math.floor(start); j < end; j += 1) {
      parts.push([j, (Math.min(end, j + 1) - Math.max(start, j)) / scale]);
    }
    return parts;
  });
}

function canvas(width, height, [r, g, b] = [0, 0, 0], alpha = 0) {
  const data = new Uint8Array(width * height * 4);
  for (let i = 0; i < data.length; i += 4) data.set([r, g, b, alpha], i);
  return { width, height, data };
}

/** Lays `picture` over `target` with its top left at (left, top); `round` clips it to a circle. */
function draw(target, picture, left, top, { round = false } = {}) {
  const radius = picture.width / 2;
  for (let y = 0; y < picture.height; y += 1) {
    for (let x = 0; x < picture.width; x += 1) {
      const tx = left + x;
      const ty = top + y;
      if (tx < 0 || ty < 0 || tx >= target.width || ty >= target.height) continue;
      const from = (y * picture.width + x) * 4;
      let alpha = picture.data[from + 3] / 255;
      if (round) {
        const distance = Math.hypot(x + 0.5 - radius, y + 0.5 - radius);
        alpha *= Math.min(1, Math.max(0, radius - distance + 0.5));
      }
      if (alpha === 0) continue;
      const to = (ty * target.width + tx) * 4;
      const under = target.data[to + 3] / 255;
      const out = alpha + under * (1 - alpha);
      for (let c = 0; c < 3; c += 1) {
        target.data[to + c] = Math.round(
          (picture.data[from + c] * alpha + target.data[to + c] * under * (1 - alpha)) / out,
        );
      }
      target.data[to + 3] = Math.round(out * 255);
    }
  }
  return target;
}

/** The picture scaled to `size` and laid at the centre of a `width`×`height` canvas. */
function centred(picture, width, height, size, background, options) {
  const target = background ? canvas(width, height, background, 255) : canvas(width, height);
  const scaled = resize(picture, size);
  return draw(
    target,
    scaled,
    Math.round((width - size) / 2),
    Math.round((height - size) / 2),
    options,
  );
}

const opaque = (picture) => ({ ...picture, opaque: true });

function pixel(picture, x, y) {
  const at = (y * picture.width + x) * 4;
  return [...picture.data.subarray(at, at + 4)];
}

/**
 * What the picture stands on: the colour of its corners when all four are opaque and alike,
 * so that an icon filled out around it continues the picture; white under a transparent one.
 */
export function iconBackground(picture) {
  const last = picture.width - 1;
  const corners = [
    pixel(picture, 0, 0),
    pixel(picture, last, 0),
    pixel(picture, 0, last),
    pixel(picture, last, last),
  ];
  const [first] = corners;
  const alike = corners.every(
    (corner) => corner[3] === 255 && corner.every((value, c) => Math.abs(value - first[c]) <= 8),
  );
  return alike ? first.slice(0, 3) : white;
}

export const hex = (rgb) =>
  `#${rgb.map((value) => value.toString(16).padStart(2, '0')).join('')}`.toUpperCase();
const rgbOf = (color) => [1, 3, 5].map((at) => parseInt(color.slice(at, at + 2), 16));

/**
 * Android draws notification icons from their alpha alone, in white: the picture's own shape
 * where it has one, else whatever differs from its background.
 */
function notificationIcon(picture, size, background) {
  const scaled = resize(picture, size);
  const standsOnColour = iconBackground(picture) !== white;
  const icon = canvas(size, size, white, 0);
  for (let i = 0; i < size * size * 4; i += 4) {
    let alpha = scaled.data[i + 3];
    if (standsOnColour) {
      const distance = Math.hypot(...[0, 1, 2].map((c) => scaled.data[i + c] - background[c]));
      alpha *= Math.min(1, distance / 96);
    }
    icon.data[i + 3] = Math.round(alpha);
  }
  return icon;
}

/** Android's screen densities and their scale from mdpi. */
export const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
/** The splash pictures' portrait size at each density. */
export const splashSizes = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
};
const res = 'android/app/src/main/res';
const xcassets = 'ios/App/App/Assets.xcassets';

/** Every icon the platforms ask for, as [path under app/, picture]. */
export function icons(picture) {
  const background = iconBackground(picture);
  const files = [
    ['public/images/appicon.png', resize(picture, 512)],
    ['public/images/icon-192.png', resize(picture, 192)],
    // Launchers that cut their own shape keep the central circle of 80% of the side.
    ['public/images/icon-maskable-512.png', centred(picture, 512, 512, 410, background)],
    // iOS rounds the corners itself and shows transparent pixels as black.
    ['public/images/apple-touch-icon.png', opaque(centred(picture, 180, 180, 180, background))],
    ['public/images/notification.png', centred(picture, 192, 192, 192, null, { round: true })],
    ['public/images/logo@2x.png', centred(picture, 720, 360, 252, background)],
    // The App Store takes no alpha channel.
    [
      `${xcassets}/AppIcon.appiconset/AppIcon-512@2x.png`,
      opaque(centred(picture, 1024, 1024, 1024, background)),
    ],
    [`${res}/drawable/launch_background.png`, notificationIcon(picture, 24, background)],
  ];
  for (const [density, scale] of Object.entries(densities)) {
    const launcher = 48 * scale;
    const layer = 108 * scale;
    files.push(
      [`${res}/mipmap-${density}/ic_launcher.png`, resize(picture, launcher)],
      [
        `${res}/mipmap-${density}/ic_launcher_round.png`,
        centred(picture, launcher, launcher, launcher, null, { round: true }),
      ],
      // The adaptive icon shows the middle 72 of its 108 units; the picture fills them.
      [
        `${res}/mipmap-${density}/ic_launcher_foreground.png`,
        centred(picture, layer, layer, 72 * scale, null),
      ],
      [
        `${res}/drawable-${density}/launch_background.png`,
        notificationIcon(picture, 24 * scale, background),
      ],
    );
  }
  return files;
}

/** The splash screens: the picture at the middle of the splash colour. */
export function splashes(picture, color) {
  const background = rgbOf(color);
  const splash = (width, height) =>
    opaque(centred(picture, width, height, Math.round(Math.min(width, height) * 0.35), background));
  const files = [[`${res}/drawable/splash.png`, splash(480, 320)]];
  for (const [density, [width, height]] of Object.entries(splashSizes)) {
    files.push(
      [`${res}/drawable-port-${density}/splash.png`, splash(width, height)],
      [`${res}/drawable-land-${density}/splash.png`, splash(height, width)],
    );
  }
  const ios = splash(2732, 2732);
  for (const name of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png']) {
    files.push([`${xcassets}/Splash.imageset/${name}`, ios]);
  }
  return files;
}
