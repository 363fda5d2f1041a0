import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import tailwindcss from '@tailwindcss/vite';
import { playwright } from '@vitest/browser-playwright';
import { preactInPlaceOfReact } from './renderer.js';

// Debian's Chromium; a browser is never downloaded.
const executablePath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

export default defineConfig({
  base: './',
  plugins: [react(), tailwindcss()],
  resolve: { alias: preactInPlaceOfReact },
  server: { host: '127.0.0.1' },
  // Found only when the SQLite worker first loads, it would be bundled then and the page
  // reloaded in the middle of a test.
  optimizeDeps: { include: ['@sqlite.org/sqlite-wasm'] },
  test: {
    include: ['src/**/*.browser.test.tsx'],
    globalSetup: ['src/test_support/cross_origin_services.ts'],
    setupFiles: ['src/test_setup.ts'],
    browser: {
      enabled: true,
      headless: true,
      screenshotDirectory: 'test-output/screenshots',
      api: { host: '127.0.0.1' },
      instances: [{ browser: 'chromium' }],
      provider: playwright({
        launchOptions: {
          executablePath,
          // Every host name but the loopback test server fails to resolve: tests stay offline.
          args: ['--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1, EXCLUDE localhost'],
        },
      }),
    },
  },
});
