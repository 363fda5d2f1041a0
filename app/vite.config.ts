import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import tailwindcss from '@tailwindcss/vite';
import { webAppPlugin } from './build/web_app_plugin.js';
import { preactInPlaceOfReact } from './renderer.js';

export default defineConfig({
  base: './',
  plugins: [
    react(),
    tailwindcss(),
    webAppPlugin({
      serviceWorker: 'src/web_app/service_worker.ts',
      earlyScript: 'src/early_start.ts',
      // The faces of each first screen's texts (fonts.css): GESS in its Arabic and Latin files,
      // Bahnschrift in the weights the screen draws with.
      firstScreens: {
        signedIn: {
          fonts: [
            'noto-sans-arabic-arabic-400-normal.woff2',
            'noto-sans-arabic-latin-400-normal.woff2',
            'noto-sans-arabic-arabic-500-normal.woff2',
            'noto-sans-arabic-arabic-700-normal.woff2',
            'noto-sans-arabic-latin-700-normal.woff2',
            'barlow-latin-400-normal.woff2',
            'barlow-latin-500-normal.woff2',
            'barlow-latin-700-normal.woff2',
          ],
        },
        signedOut: {
          screen: 'src/features/presentation/pages/login_page.tsx',
          fonts: [
            'noto-sans-arabic-arabic-400-normal.woff2',
            'noto-sans-arabic-latin-400-normal.woff2',
            'noto-sans-arabic-arabic-500-normal.woff2',
            'barlow-latin-400-normal.woff2',
            'barlow-latin-500-normal.woff2',
          ],
        },
      },
    }),
  ],
  resolve: { alias: preactInPlaceOfReact },
  build: {
    target: 'es2022',
    sourcemap: false,
    rolldownOptions: {
      treeshake: {
        // Konsta's package does not declare its modules free of side effects, which keeps
        // every one of its components in the build; they are, and only the used ones stay.
        moduleSideEffects: [{ test: /node_modules[\\/]konsta[\\/].*\.js$/, sideEffects: false }],
      },
    },
  },
  test: {
    environment: 'jsdom',
    include: ['src/**/*.test.{ts,tsx}', 'build/**/*.test.ts'],
    // Tests that need real layout run in Chromium: vitest.browser.config.ts.
    exclude: ['**/node_modules/**', '**/.git/**', 'src/**/*.browser.test.tsx'],
    setupFiles: ['src/test_setup.ts'],
    // Run through Vite, so that their imports of React reach Preact as the app's do.
    server: { deps: { inline: [/@testing-library\/react/, /konsta/, /react-icons/] } },
    alias: [
      // Its CommonJS build would bypass the aliases above.
      {
        find: /^@testing-library\/react$/,
        replacement: '@testing-library/react/dist/@testing-library/react.esm.js',
      },
    ],
    // A hang guard, not a speed check: the view tests render in jsdom against the demo service,
    // and a machine busy with other work runs them several times slower than an idle one.
    testTimeout: 20_000,
  },
});
