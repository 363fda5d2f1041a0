import { join } from 'node:path';
import { build, type Rollup } from 'vite';

export interface BuiltChunk {
  fileName: string;
  modules: { id: string; renderedLength: number }[];
}

/**
 * Builds the browser app into `app/dist` with its own Vite configuration, as
 * `npm run build:web -w app` does, and returns which modules went into which script.
 */
export async function buildApp(appDir: string): Promise<BuiltChunk[]> {
  const result = await build({
    root: appDir,
    configFile: join(appDir, 'vite.config.ts'),
    logLevel: 'error',
  });
  return chunksOf(result);
}

/** Builds one of the bench's own pages, a Vite entry that imports the app's modules. */
export async function buildBenchPage(pageDir: string, outDir: string): Promise<void> {
  await build({
    root: pageDir,
    configFile: false,
    base: './',
    logLevel: 'error',
    build: { outDir, emptyOutDir: true, target: 'es2022' },
  });
}

function chunksOf(result: Awaited<ReturnType<typeof build>>): BuiltChunk[] {
  const outputs = (Array.isArray(result) ? result : [result]) as Rollup.RollupOutput[];
  return outputs
    .flatMap((output) => ('output' in output ? output.output : []))
    .flatMap((item) =>
      item.type === 'chunk'
        ? [
            {
              fileName: item.fileName,
              modules: Object.entries(item.modules).map(([id, module]) => ({
                id,
                renderedLength: module.renderedLength,
              })),
            },
          ]
        : [],
    );
}
