import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import tailwindcss from '@tailwindcss/vite';

export default defineConfig({
  base: './',
  plugins: [react(), tailwindcss()],
  build: {
    target: 'es2022',
    sourcemap: false,
  },
  test: {
    environment: 'jsdom',
    include: ['src/**/*.test.{ts,tsx}'],
    // Tests that need real layout run in Chromium: vitest.browser.config.ts.
    exclude: ['**/node_modules/**', '**/.git/**', 'src/**/*.browser.test.tsx'],
    setupFiles: ['src/test_setup.ts'],
  },
});
