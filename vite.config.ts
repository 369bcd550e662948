import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'
import { fontFiles } from './scripts/fontFiles.ts'
import { appChunk, entryPagePath } from './scripts/appChunk.ts'
import { pageLinks } from './scripts/pageLinks.ts'

// The widget bench (bench.html) is a developer's tool: the dev server serves it
// as it is, and a build carries it only for tests (VARNEL_BENCH=1, or a build into
// another folder than dist, as the browser tests make); the app's own build does not.
const withBench = process.env.VARNEL_BENCH === '1' || (!!process.env.VARNEL_OUT_DIR && process.env.VARNEL_BENCH !== '0')
const inputs = withBench
  ? { input: { main: fileURLToPath(new URL('./index.html', import.meta.url)), bench: fileURLToPath(new URL('./bench.html', import.meta.url)) } }
  : {}

export default defineConfig({
  plugins: [vue(), appChunk(), pageLinks(entryPagePath()), fontFiles()],
  // Pictures the pages name as "/static/..." live in public/static.
  publicDir: 'public',
  build: { outDir: process.env.VARNEL_OUT_DIR || 'dist', emptyOutDir: true, chunkSizeWarningLimit: 800, manifest: true, rolldownOptions: inputs },
  server: { host: '127.0.0.1', port: 5173 },
  preview: { host: '127.0.0.1' },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'service/**/*.test.ts', 'scripts/**/*.test.ts'],
    setupFiles: ['src/testing/setup.ts'],
    // The machine's zone is neither the service's nor UTC, so a time read on the wrong clock fails a test.
    env: { TZ: 'America/New_York' },
    // The first test of a page file also loads the page's modules: on a busy machine that alone can take seconds.
    testTimeout: 20_000,
    // Vant's per-component styles are CSS files; let Vite handle them in tests too.
    server: { deps: { inline: [/vant/] } },
  },
})
