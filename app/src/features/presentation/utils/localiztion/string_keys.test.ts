// @vitest-environment node
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

const appRoot = join(import.meta.dirname, '../../../../..');
const stringFile = (code: string) =>
  join(appRoot, 'public/lib/features/presentation/l10n', `${code}.json`);
const readStrings = (code: string) =>
  JSON.parse(readFileSync(stringFile(code), 'utf8')) as Record<string, unknown>;

describe('the two string files', () => {
  it('hold the same keys, each with a text', () => {
    const arabic = readStrings('ar');
    const english = readStrings('en');
    expect(Object.keys(arabic).sort()).toStrictEqual(Object.keys(english).sort());
    for (const [key, text] of [...Object.entries(arabic), ...Object.entries(english)]) {
      expect(typeof text, key).toBe('string');
      expect(text, key).toMatch(/\S/);
    }
  });

  it('use keys of lower-case words joined by dashes', () => {
    // Two of the app's first keys carry a capital letter, kept as the screens know them.
    const known = new Set(['login-widget-mobileNumber', 'login-widget-mobileNumber-hint']);
    const odd = Object.keys(readStrings('en')).filter(
      (key) => !known.has(key) && !/^[a-z0-9]+(-[a-z0-9]+)*$/.test(key),
    );
    expect(odd).toStrictEqual([]);
  });
});

/**
 * Type-checks screens written here as if they sat among the app's pages, against the real
 * string files except for one key added to the English file alone. Gives each screen's errors
 * as "line: code".
 */
function typeErrors(screens: Record<string, string>): Record<string, string[]> {
  const config = ts.getParsedCommandLineOfConfigFile(join(appRoot, 'tsconfig.json'), undefined, {
    ...ts.sys,
    onUnRecoverableConfigFileDiagnostic: (diagnostic) => {
      throw new Error(ts.flattenDiagnosticMessageText(diagnostic.messageText, '\n'));
    },
  });
  if (!config) throw new Error('app/tsconfig.json could not be read');
  const pages = join(appRoot, 'src/features/presentation/pages');
  const virtual = new Map(
    Object.entries(screens).map(([name, text]) => [join(pages, `${name}.tsx`), text]),
  );
  const english = readStrings('en');
  virtual.set(stringFile('en'), JSON.stringify({ ...english, 'only-in-english': 'English' }));

  const host = ts.createCompilerHost(config.options);
  const { getSourceFile, fileExists, readFile } = host;
  host.fileExists = (name) => virtual.has(name) || fileExists.call(host, name);
  host.readFile = (name) => virtual.get(name) ?? readFile.call(host, name);
  host.getSourceFile = (name, language, ...rest) => {
    const text = virtual.get(name);
    return text === undefined
      ? getSourceFile.call(host, name, language, ...rest)
      : ts.createSourceFile(name, text, language);
  };
  const program = ts.createProgram([...virtual.keys()].slice(0, -1), config.options, host);
  return Object.fromEntries(
    Object.keys(screens).map((name) => {
      const file = program.getSourceFile(join(pages, `${name}.tsx`))!;
      const errors = ts.getPreEmitDiagnostics(program, file).map((diagnostic) => {
        const line = file.getLineAndCharacterOfPosition(diagnostic.start ?? 0).line + 1;
        return `${line}: TS${diagnostic.code}`;
      });
      return [name, errors];
    }),
  );
}

const header = `import { getLang, useAppLocale, useLang } from '../utils/localiztion/applocal';
import type { StringKey } from '../utils/localiztion/string_keys';
`;

describe('a key written in a screen', () => {
  it('is checked against the string files by the compiler', () => {
    const errors = typeErrors({
      known: `${header}
export function Known() {
  const t = useLang();
  return <p>{t('back')}{getLang(useAppLocale(), 'yes')}</p>;
}`,
      unknown: `${header}
export function Unknown() {
  const t = useLang();
  return <p>{t('no-such-key')}</p>;
}`,
      unknownToGetLang: `${header}
export function UnknownToGetLang() {
  return <p>{getLang(useAppLocale(), 'no-such-key')}</p>;
}`,
      englishFileAsChecked: `${header}
import type english from '../../../../public/lib/features/presentation/l10n/en.json';
const added: keyof typeof english = 'only-in-english';
export const Added = () => <p>{added}</p>;`,
      inOneFileOnly: `${header}
export function InOneFileOnly() {
  const t = useLang();
  return <p>{t('only-in-english')}</p>;
}`,
      inATable: `${header}
const choices: { label: StringKey }[] = [{ label: 'back' }, { label: 'no-such-key' }];
export function InATable() {
  const t = useLang();
  return <p>{choices.map((choice) => t(choice.label))}</p>;
}`,
      aChoiceWithoutItsSentence: `${header}
const choices = [
  { label: 'cart-page-paid-shipping', confirmation: 'cart-page-order-sent-shipping' },
  { label: 'back', confirmation: 'cart-page-order-sent-by-drone' },
] as const;
export function AChoiceWithoutItsSentence() {
  const t = useLang();
  return <p>{choices.map((choice) => t(choice.label) + t(choice.confirmation))}</p>;
}`,
      anyText: `${header}
export function AnyText({ label }: { label: string }) {
  const t = useLang();
  return <p>{t(label)}</p>;
}`,
    });
    expect(errors).toStrictEqual({
      known: [],
      englishFileAsChecked: [],
      unknown: ['6: TS2345'],
      unknownToGetLang: ['5: TS2345'],
      inOneFileOnly: ['6: TS2345'],
      inATable: ['4: TS2322'],
      aChoiceWithoutItsSentence: ['10: TS2345'],
      anyText: ['6: TS2345'],
    });
  }, 60_000);
});
