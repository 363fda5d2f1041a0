import { createServer, type ViteDevServer } from 'vite';

/**
 * The app's source modules in Node, transformed as Vite serves them (so `import.meta.env` and
 * the app's TypeScript settings hold), without starting a server or touching the build.
 */
export class AppModules {
  private constructor(private readonly vite: ViteDevServer) {}

  static async open(appDir: string): Promise<AppModules> {
    const vite = await createServer({
      root: appDir,
      configFile: false,
      logLevel: 'error',
      appType: 'custom',
      server: { middlewareMode: true, hmr: false, ws: false, watch: null },
      optimizeDeps: { noDiscovery: true, include: [] },
    });
    return new AppModules(vite);
  }

  /** `path` is relative to the app's folder, e.g. "/src/main.tsx". */
  load<T>(path: string): Promise<T> {
    return this.vite.ssrLoadModule(path) as Promise<T>;
  }

  close(): Promise<void> {
    return this.vite.close();
  }
}
