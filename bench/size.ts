import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { BrowserContext, Response } from 'playwright-core';
import type { BuiltChunk } from './build';

export interface LoadedAsset {
  /** Path on the origin, without the leading slash: the build's own file name. */
  file: string;
  kind: 'js' | 'css' | 'wasm';
  bytes: number;
  gzipBytes: number;
  /** When the request was sent, in milliseconds since the epoch. */
  requestedAt: number;
}

/**
 * Records the code, style sheets and WebAssembly that the pages of one context and their
 * dedicated workers fetch. The service worker's own downloads (after the first screen it stores
 * the whole build for offline starts) are left out, as is its script.
 */
export class AssetRecorder {
  private readonly pending: Promise<LoadedAsset | undefined>[] = [];
  private readonly listener = (response: Response) => {
    this.pending.push(assetOf(response));
  };

  constructor(private readonly context: BrowserContext) {
    context.on('response', this.listener);
  }

  async stop(): Promise<LoadedAsset[]> {
    this.context.off('response', this.listener);
    const byFile = new Map<string, LoadedAsset>();
    for (const asset of await Promise.all(this.pending)) {
      if (asset) byFile.set(asset.file, asset);
    }
    return [...byFile.values()].sort((a, b) => b.gzipBytes - a.gzipBytes);
  }
}

async function assetOf(response: Response): Promise<LoadedAsset | undefined> {
  const request = response.request();
  if (request.serviceWorker()) return undefined;
  const file = new URL(response.url()).pathname.replace(/^\//, '');
  const type = request.resourceType();
  const kinds: Record<string, LoadedAsset['kind']> = { script: 'js', stylesheet: 'css' };
  const kind = kinds[type] ?? (file.endsWith('.wasm') ? 'wasm' : undefined);
  if (!kind || file === 'sw.js' || response.status() !== 200) return undefined;
  const body = await response.body().catch(() => undefined);
  if (!body) return undefined;
  return {
    file,
    kind,
    bytes: body.length,
    gzipBytes: gzipSync(body).length,
    requestedAt: request.timing().startTime,
  };
}

export interface BuildSize {
  jsGzipBytes: number;
  cssGzipBytes: number;
  jsFiles: number;
  cssFiles: number;
  wasmBytes: number;
}

/** Every script and style sheet of the build, each gzipped on its own. */
export function buildSize(distDir: string): BuildSize {
  const size: BuildSize = {
    jsGzipBytes: 0,
    cssGzipBytes: 0,
    jsFiles: 0,
    cssFiles: 0,
    wasmBytes: 0,
  };
  for (const file of filesUnder(distDir)) {
    const body = readFileSync(file);
    if (file.endsWith('.js') || file.endsWith('.mjs')) {
      size.jsFiles++;
      size.jsGzipBytes += gzipSync(body).length;
    } else if (file.endsWith('.css')) {
      size.cssFiles++;
      size.cssGzipBytes += gzipSync(body).length;
    } else if (file.endsWith('.wasm')) {
      size.wasmBytes += body.length;
    }
  }
  return size;
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? filesUnder(join(dir, entry.name)) : [join(dir, entry.name)],
  );
}

/** The screens that the signed-in first screen is made of; every other one may wait. */
const firstScreenModules = new Set([
  'features/presentation/pages/my_app.tsx',
  'features/presentation/pages/home_page.tsx',
  'features/presentation/pages/article_category_page.tsx',
]);

/** Screens: the route targets under "pages", and the search screen kept among the widgets. */
function isScreen(sourcePath: string): boolean {
  return (
    (sourcePath.startsWith('features/presentation/pages/') ||
      sourcePath === 'features/presentation/widgets/Search/article_search.tsx') &&
    !sourcePath.includes('.test.')
  );
}

export interface Contributor {
  /** A package, or a folder of the app's sources. */
  name: string;
  /** Share of the chunk's code before minification. */
  share: number;
}

export interface FirstScreenCode {
  /** Screens other than the first whose code the first screen downloads. */
  eagerScreens: string[];
  /** What the largest script the first screen fetches is made of, largest first. */
  largestChunk: { file: string; contributors: Contributor[] } | undefined;
}

export function firstScreenCode(
  loaded: readonly LoadedAsset[],
  chunks: readonly BuiltChunk[],
  appSourceDir: string,
): FirstScreenCode {
  const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const fetched = loaded.flatMap((asset) => byFile.get(asset.file) ?? []);
  const source = (id: string) => relative(appSourceDir, id).split(sep).join('/');
  const eagerScreens = fetched
    .flatMap((chunk) => chunk.modules.map((module) => source(module.id)))
    .filter((path) => isScreen(path) && !firstScreenModules.has(path))
    .sort();
  const largestAsset = loaded.find((asset) => asset.kind === 'js' && byFile.has(asset.file));
  const largest = largestAsset ? byFile.get(largestAsset.file) : undefined;
  return {
    eagerScreens,
    largestChunk: largest && {
      file: largest.fileName,
      contributors: contributorsOf(largest, appSourceDir),
    },
  };
}

function contributorsOf(chunk: BuiltChunk, appSourceDir: string): Contributor[] {
  const totals = new Map<string, number>();
  let all = 0;
  for (const module of chunk.modules) {
    const name = groupOf(module.id, appSourceDir);
    totals.set(name, (totals.get(name) ?? 0) + module.renderedLength);
    all += module.renderedLength;
  }
  return [...totals]
    .map(([name, length]) => ({ name, share: all > 0 ? length / all : 0 }))
    .sort((a, b) => b.share - a.share);
}

function groupOf(id: string, appSourceDir: string): string {
  const path = id.split(sep).join('/');
  const packagePath = path.split('/node_modules/').at(-1)!;
  if (packagePath !== path) {
    const parts = packagePath.split('/');
    return parts[0]!.startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0]!;
  }
  const inApp = relative(appSourceDir, id).split(sep).join('/');
  if (inApp.startsWith('..')) return path;
  const folders = inApp.split('/').slice(0, -1);
  return `app: ${folders.slice(0, 3).join('/') || '(root)'}`;
}
