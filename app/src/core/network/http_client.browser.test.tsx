import { expect, it } from 'vitest';
import { replyText } from './http_client';

const reply = (contentType: string | null, bytes: number[]) => ({
  status: 200,
  contentType,
  bytes: Uint8Array.from(bytes),
});

// The browser's own decoder reads every Latin-1 label as windows-1252; only a real browser
// shows that, Node's decoder reads those bytes as Latin-1 anyway.
it.each<[string, string | null, string]>([
  ['no character set', 'application/json', '\u0080\u009f\u00e9'],
  ['iso-8859-1', 'application/json; charset=iso-8859-1', '\u0080\u009f\u00e9'],
  ['ISO-8859-1 quoted', 'application/json; charset="ISO-8859-1"', '\u0080\u009f\u00e9'],
  ['latin1', 'text/plain; charset=latin1', '\u0080\u009f\u00e9'],
  ['ISO_8859-1', 'text/plain;charset=ISO_8859-1', '\u0080\u009f\u00e9'],
  ['windows-1252, which is not Latin-1', 'text/plain; charset=windows-1252', '\u20ac\u0178\u00e9'],
])('decodes a reply naming %s byte by byte as it names', (_label, contentType, text) => {
  const decoded = replyText(reply(contentType, [0x80, 0x9f, 0xe9]));
  expect(typeof decoded).toBe('string');
  expect(decoded).toBe(text);
});
