/**
 * The first screen's faces, asked for once the app's style sheet is in, rather than when the
 * first layout finds their letters: at hand for that layout, they spare it the fallback fonts
 * and a second layout.
 */
const firstScreenFaces = [
  '400 1em GESS',
  '700 1em GESS',
  '400 1em Bahnschrift',
  '500 1em Bahnschrift',
  '700 1em Bahnschrift',
];

export function loadFirstScreenFaces(): void {
  for (const face of firstScreenFaces) {
    // An Arabic and a Latin letter: GESS has a file for each.
    globalThis.document?.fonts?.load(face, 'اa').catch(() => undefined);
  }
}
