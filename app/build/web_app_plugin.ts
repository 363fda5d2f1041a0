import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { build, type Plugin, type ResolvedConfig, type Rollup } from 'vite';
import { firstScreensId, type FirstScreens } from '../src/web_app/first_screen_files.js';
import { shellPlaceholder, type ShellManifest } from '../src/web_app/shell_manifest.js';

/** Beside index.html, so that its scope is the whole app. */
export const serviceWorkerFile = 'sw.js';

export type BuildEnv = Record<string, string | undefined>;

const youtubePlayer = 'https://www.youtube-nocookie.com';

/** The origin an address names; none for an empty or relative one, which is the page's own. */
function originOf(address: string | undefined): string | undefined {
  const value = address?.trim();
  if (!value) return undefined;
  try {
    const { protocol, origin } = new URL(value);
    return protocol === 'https:' || protocol === 'http:' ? origin : undefined;
  } catch {
    return undefined;
  }
}

function sources(...values: (string | undefined)[]): string {
  return [...new Set(values.filter((value) => value !== undefined))].join(' ');
}

/**
 * The browser build's policy: everything from the app's own origin, the shop's service and
 * picture hosts as the build settings name them, YouTube's thumbnails and its privacy-enhanced
 * player. SQLite's WebAssembly build needs compiling. The only inline code allowed is the
 * scripts and style blocks named by their hashes (`inlineScripts`, `inlineStyles`).
 */
export function contentSecurityPolicy(
  env: BuildEnv,
  inlineScripts: readonly string[] = [],
  inlineStyles: readonly string[] = [],
): string {
  const service = originOf(env.VITE_SERVICE_BASE_ADDRESS);
  const storage = originOf(env.VITE_STORAGE_BASE_ADDRESS);
  const push = originOf(env.VITE_PUSH_STREAM_ADDRESS);
  const directives: [string, string][] = [
    ['default-src', "'self'"],
    ['script-src', sources("'self'", "'wasm-unsafe-eval'", ...inlineScripts.map(scriptHash))],
    ['style-src', sources("'self'", ...inlineStyles.map(scriptHash))],
    // Pictures come as full addresses in the service's replies, and a push message may name
    // any host for its image: every HTTPS host, besides the shop's own (plain HTTP in a debug
    // build) and YouTube's thumbnails among them.
    ['img-src', sources("'self'", 'https:', storage, service, 'data:', 'blob:')],
    ['font-src', "'self'"],
    ['connect-src', sources("'self'", service, storage, push)],
    ['frame-src', youtubePlayer],
    ['worker-src', "'self'"],
    ['manifest-src', "'self'"],
    ['object-src', "'none'"],
    ['base-uri', "'self'"],
    ['form-action', "'self'"],
  ];
  return directives.map(([name, value]) => `${name} ${value}`).join('; ');
}

/** The policy's source for exactly this inline script or style block. */
export function scriptHash(code: string): string {
  return `'sha256-${createHash('sha256').update(code).digest('base64')}'`;
}

/**
 * The script's text as it can stand between script tags: a closing tag inside a string would
 * end the script early. Refused when it cannot be written that way without changing it.
 */
export function inlineScriptText(code: string): string {
  if (/<!--|<script/i.test(code)) throw new Error('The inline script holds markup');
  return code.replace(/<\/(script)/gi, '<\\/$1');
}

const policyTag = /<meta\s+http-equiv="Content-Security-Policy"\s+content="[^"]*"\s*\/?>/i;
const charsetTag = /<meta\s+charset="[^"]*"\s*\/?>/i;

/**
 * Writes `policy` into the built page, right after its character set and before anything the
 * page loads. The source page holds none: the development server injects inline scripts and
 * styles of its own, and a policy written there would only ever be replaced.
 */
export function withContentSecurityPolicy(html: string, policy: string): string {
  if (policyTag.test(html)) throw new Error('index.html holds a Content-Security-Policy tag');
  const charset = html.match(charsetTag)?.[0];
  if (!charset) throw new Error('index.html has no character set tag');
  const escaped = policy.replaceAll('&', '&amp;').replaceAll('"', '&quot;');
  return html.replace(
    charset,
    () => `${charset}\n    <meta http-equiv="Content-Security-Policy" content="${escaped}" />`,
  );
}

/** Source maps, the worker itself and tool files (".vite/") are not needed to start. */
function isShellFile(name: string): boolean {
  return (
    name !== serviceWorkerFile &&
    !name.endsWith('.map') &&
    !name.split('/').some((part) => part.startsWith('.'))
  );
}

/** The shell files in a stable order, and a version that changes with any byte of any of them. */
export function shellManifest(files: ReadonlyMap<string, string | Uint8Array>): ShellManifest {
  const entries = [...files].filter(([name]) => isShellFile(name));
  entries.sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  const digest = createHash('sha256');
  for (const [name, content] of entries) {
    const bytes = typeof content === 'string' ? Buffer.from(content) : content;
    digest.update(`${name}\0${bytes.length}\0`);
    digest.update(bytes);
  }
  return { version: digest.digest('hex').slice(0, 16), files: entries.map(([name]) => name) };
}

/** Puts the manifest where the worker's source left its placeholder (whatever the quotes). */
export function fillShellManifest(workerCode: string, manifest: ShellManifest): string {
  const placeholder = new RegExp(`(["'\`])${shellPlaceholder}\\1`, 'g');
  const found = workerCode.match(placeholder)?.length ?? 0;
  if (found !== 1) throw new Error(`The service worker holds ${found} shell placeholders, not 1`);
  return workerCode.replace(placeholder, () => JSON.stringify(JSON.stringify(manifest)));
}

function filesUnder(dir: string, prefix = ''): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory()
      ? filesUnder(join(dir, entry.name), `${prefix}${entry.name}/`)
      : [`${prefix}${entry.name}`],
  );
}

/**
 * The page's first script on its own, with nothing to import. Written into the page, it runs
 * as the page is read, before the page has fetched anything: a script file of its own waited
 * for its turn among the page's files, behind the style sheet.
 */
async function buildEarlyScript(config: ResolvedConfig, entry: string): Promise<string> {
  const result = await build({
    configFile: false,
    root: config.root,
    base: config.base,
    mode: config.mode,
    envDir: config.envDir,
    envPrefix: config.envPrefix,
    publicDir: false,
    logLevel: 'warn',
    build: {
      write: false,
      target: config.build.target,
      lib: { entry, formats: ['iife'], name: 'zafraEarlyStart', fileName: () => 'early.js' },
    },
  });
  const outputs = (Array.isArray(result) ? result : [result]).flatMap((built) =>
    'output' in built ? built.output : [],
  );
  const chunk = outputs.find((output) => output.type === 'chunk');
  if (!chunk) throw new Error(`${entry} built to no script`);
  return inlineScriptText(chunk.code.trim());
}

/** A file of the build by the name it had before it was given its hash. */
function builtFile(bundle: Rollup.OutputBundle, name: string): string {
  const file = Object.values(bundle).find(
    (output) => output.type === 'asset' && (output.names?.includes(name) || output.name === name),
  );
  if (!file) throw new Error(`The build has no ${name}`);
  return file.fileName;
}

/** What the build is told of each first screen: its fonts by their names before hashing. */
export interface FirstScreenSettings {
  signedIn: { fonts: readonly string[] };
  /** `screen`: the source of the sign-in screen, whose code is loaded on demand. */
  signedOut: { fonts: readonly string[]; screen: string };
}

/** Every chunk a chunk imports, itself included, as the browser must load them. */
function staticGraph(bundle: Rollup.OutputBundle, from: Rollup.OutputChunk): Set<string> {
  const seen = new Set<string>();
  const visit = (fileName: string) => {
    if (seen.has(fileName)) return;
    seen.add(fileName);
    const chunk = bundle[fileName];
    if (chunk?.type === 'chunk') chunk.imports.forEach(visit);
  };
  visit(from.fileName);
  return seen;
}

/**
 * Each first screen's files as the page asks for them: the sign-in's code is its chunk and what
 * that chunk imports beyond what the page's entry already loads.
 */
export function firstScreenFiles(
  bundle: Rollup.OutputBundle,
  base: string,
  settings: FirstScreenSettings,
): FirstScreens {
  const chunks = Object.values(bundle).filter(
    (output): output is Rollup.OutputChunk => output.type === 'chunk',
  );
  const entry = chunks.find((chunk) => chunk.isEntry && chunk.fileName !== serviceWorkerFile);
  const screen = chunks.find(
    (chunk) => chunk.facadeModuleId === settings.signedOut.screen && chunk.isDynamicEntry,
  );
  if (!entry) throw new Error('The build has no page entry');
  if (!screen)
    throw new Error(`The build has no chunk of its own for ${settings.signedOut.screen}`);
  const loaded = staticGraph(bundle, entry);
  const signInCode = [...staticGraph(bundle, screen)].filter((file) => !loaded.has(file));
  const fonts = (names: readonly string[]) => names.map((font) => base + builtFile(bundle, font));
  return {
    signedIn: { fonts: fonts(settings.signedIn.fonts), modules: [] },
    signedOut: {
      fonts: fonts(settings.signedOut.fonts),
      modules: signInCode.map((file) => base + file),
    },
  };
}

/**
 * Puts the page's first script (`earlyScript`, as `inlineScriptText` gives it) right after the
 * policy, before anything else the page loads, and before it what each first screen needs, for
 * it to ask for: fetched while the app's code loads, the fonts are at hand for the first layout,
 * which then needs neither fallback fonts nor a second layout.
 */
export function withFirstScreenAssets(
  html: string,
  screens: FirstScreens,
  earlyScript: string,
): string {
  const policy = html.match(policyTag)?.[0];
  if (!policy) throw new Error('index.html has no Content-Security-Policy tag');
  // Data, never run: the policy does not govern it. A closing tag in it would end it early.
  const data = JSON.stringify(screens).replace(/</g, '\\u003c');
  const tags = [
    `<script type="application/json" id="${firstScreensId}">${data}</script>`,
    `<script>${earlyScript}</script>`,
  ];
  return html.replace(policy, () => [policy, ...tags].join('\n    '));
}

const stylesheetTag = /\s*<link rel="stylesheet"[^>]*>/g;

/**
 * Moves the page's style sheets below the page's own first picture (the markup inside the root,
 * styled by the page's inline style block): a style sheet in the head holds back every paint
 * until it has arrived, one in the body only what follows it, so the page shows itself within
 * one round trip of arriving. The app's code still runs only once the style sheets are in.
 */
export function withStylesheetsAfterRoot(html: string): string {
  const sheets = html.match(stylesheetTag) ?? [];
  if (sheets.length === 0) return html;
  const rest = html.replace(stylesheetTag, '');
  if (!rest.includes('</body>')) throw new Error('index.html has no body end');
  return rest.replace(
    '</body>',
    () => `${sheets.map((sheet) => sheet.trim()).join('\n    ')}\n  </body>`,
  );
}

/** The page's inline style blocks' texts, as the policy must name them. */
export function inlineStylesOf(html: string): string[] {
  return [...html.matchAll(/<style>([\s\S]*?)<\/style>/g)].map((match) => match[1] ?? '');
}

/**
 * V8 compiles a script whole, before it runs, when this comment is its very first line; further
 * down it is an ordinary comment, and each function is compiled on the main thread as it is
 * first called.
 */
const compileWholeHint = '//# allFunctionsCalledOnLoad';

/**
 * The installable web build: the page's Content-Security-Policy from the build settings, the
 * page's first script `earlyScript` and what each first screen needs (`firstScreens`), the
 * style sheets below the page's own first picture, and the service worker `serviceWorker` (source paths
 * under the app's root) built to "sw.js" with the list of this build's files. The page's entry
 * is compiled whole by V8 as it loads: all of it runs at start-up.
 */
export function webAppPlugin({
  serviceWorker,
  earlyScript,
  firstScreens,
}: {
  serviceWorker: string;
  earlyScript: string;
  firstScreens: FirstScreenSettings;
}): Plugin {
  let config: ResolvedConfig;
  let earlyCode = '';
  return {
    name: 'zafra-web-app',
    // After Vite's own page handling, so that index.html is among the files listed.
    enforce: 'post',
    configResolved(resolved) {
      config = resolved;
    },
    async buildStart() {
      if (config.command !== 'build' || config.build.ssr) return;
      this.emitFile({
        type: 'chunk',
        id: resolve(config.root, serviceWorker),
        fileName: serviceWorkerFile,
      });
      earlyCode = await buildEarlyScript(config, resolve(config.root, earlyScript));
    },
    // Last of all: Vite writes its own first line into a chunk that loads others on demand.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const output of Object.values(bundle))
          if (output.type === 'chunk' && output.isEntry && output.fileName !== serviceWorkerFile)
            output.code = `${compileWholeHint}\n${output.code}`;
      },
    },
    transformIndexHtml(html, context) {
      if (!context.bundle) {
        const tag = { tag: 'script', attrs: { type: 'module', src: `/${earlyScript}` } };
        return { html, tags: [tag] };
      }
      const policy = contentSecurityPolicy(config.env, [earlyCode], inlineStylesOf(html));
      const page = withStylesheetsAfterRoot(withContentSecurityPolicy(html, policy));
      const screens = firstScreenFiles(context.bundle, config.base, {
        signedIn: firstScreens.signedIn,
        signedOut: {
          ...firstScreens.signedOut,
          screen: resolve(config.root, firstScreens.signedOut.screen),
        },
      });
      return withFirstScreenAssets(page, screens, earlyCode);
    },
    writeBundle(options, bundle) {
      const outDir = options.dir ?? resolve(config.root, config.build.outDir);
      const files = new Map<string, string | Uint8Array>();
      if (config.build.copyPublicDir && config.publicDir) {
        for (const name of filesUnder(config.publicDir))
          files.set(name, readFileSync(join(config.publicDir, name)));
      }
      for (const [name, output] of Object.entries(bundle))
        files.set(name, output.type === 'chunk' ? output.code : output.source);
      const worker = join(outDir, serviceWorkerFile);
      writeFileSync(worker, fillShellManifest(readFileSync(worker, 'utf8'), shellManifest(files)));
    },
  };
}
