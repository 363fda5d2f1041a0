import type { FastifyInstance } from 'fastify';

/** How deep brackets may nest in any JSON the service reads: its bodies are two levels deep. */
export const MAX_JSON_DEPTH = 4;

/** Far more fields than any form of the protocol has: a form beyond it is refused unread. */
const MAX_FORM_FIELDS = 32;

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

function refused(message: string): Error {
  return Object.assign(new Error(message), { statusCode: 400 });
}

/** The body's text; bytes that are no UTF-8 are refused rather than replaced and stored. */
export function utf8Text(body: Buffer): string {
  try {
    return strictUtf8.decode(body);
  } catch {
    throw refused('the body is not valid UTF-8');
  }
}

/**
 * What makes a JSON text unfit to read, found in one pass before any parser runs: brackets nested
 * deeper than `maxDepth` outside strings (a deeply nested text costs far more to read than its
 * size suggests), or a key twice in one object (a parser would keep the last silently, so two
 * readers of one body could see two different orders). Syntax is left to the parser.
 */
export function jsonTextProblem(text: string, maxDepth = MAX_JSON_DEPTH): string | undefined {
  const objects: (Set<string> | undefined)[] = [];
  let expectKey = false;
  for (let i = 0; i < text.length; i++) {
    const char = text.charCodeAt(i);
    if (char === 0x22) {
      const start = i;
      for (i++; i < text.length && text.charCodeAt(i) !== 0x22; i++) {
        if (text.charCodeAt(i) === 0x5c) i++; // a backslash escapes the next character
      }
      const keys = objects.at(-1);
      if (keys === undefined || !expectKey) continue;
      let key: string;
      try {
        key = JSON.parse(text.slice(start, i + 1)) as string;
      } catch {
        return undefined; // not JSON at all: the parser says so
      }
      if (keys.has(key)) return `the key ${JSON.stringify(key)} appears twice in one object`;
      keys.add(key);
      expectKey = false;
    } else if (char === 0x7b || char === 0x5b) {
      objects.push(char === 0x7b ? new Set() : undefined);
      if (objects.length > maxDepth) return 'the JSON nests too deep';
      expectKey = char === 0x7b;
    } else if (char === 0x7d || char === 0x5d) {
      objects.pop();
      expectKey = false;
    } else if (char === 0x2c) {
      expectKey = objects.at(-1) !== undefined;
    }
  }
  return undefined;
}

/** A JSON text read once it has been found fit; undefined for one that is not, or no JSON. */
export function readJson(text: string, maxDepth = MAX_JSON_DEPTH): unknown {
  if (jsonTextProblem(text, maxDepth) !== undefined) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/** A form field's text: a percent-encoding of bytes that are no UTF-8 is refused. */
function formText(encoded: string): string {
  try {
    return decodeURIComponent(encoded.replaceAll('+', ' '));
  } catch {
    throw refused('a form field is not valid UTF-8 percent-encoding');
  }
}

/**
 * Every body is read as bytes and checked before it is parsed, whatever its content type: strict
 * UTF-8, then a JSON body's nesting and keys, a form's number of fields.
 */
export function registerBodyParsers(app: FastifyInstance): void {
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (_request, body, done) => {
    try {
      const text = utf8Text(body as Buffer);
      const problem = jsonTextProblem(text);
      if (problem !== undefined) return done(refused(problem), undefined);
      done(null, JSON.parse(text));
    } catch (error) {
      done(
        error instanceof SyntaxError ? refused('the body is not JSON') : (error as Error),
        undefined,
      );
    }
  });
  app.addContentTypeParser('text/plain', { parseAs: 'buffer' }, (_request, body, done) => {
    try {
      done(null, utf8Text(body as Buffer));
    } catch (error) {
      done(error as Error, undefined);
    }
  });
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'buffer' },
    (_request, body, done) => {
      try {
        const text = utf8Text(body as Buffer);
        const pairs = text === '' ? [] : text.split('&');
        if (pairs.length > MAX_FORM_FIELDS) return done(refused('Too many form fields'), undefined);
        const fields = pairs.map((pair) => {
          const at = pair.indexOf('=');
          return at === -1
            ? [formText(pair), '']
            : [formText(pair.slice(0, at)), formText(pair.slice(at + 1))];
        });
        done(null, Object.fromEntries(fields));
      } catch (error) {
        done(error as Error, undefined);
      }
    },
  );
}
