import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'

export default defineConfig({
  plugins: [vue()],
  // Pictures the pages name as "/static/..." live in public/static.
  publicDir: 'public',
  build: { outDir: process.env.VARNEL_OUT_DIR || 'dist', emptyOutDir: true, chunkSizeWarningLimit: 800 },
  server: { host: '127.0.0.1', port: 5173 },
  preview: { host: '127.0.0.1' },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'service/**/*.test.ts'],
    setupFiles: ['src/testing/setup.ts'],
    // Vant's per-component styles are CSS files; let Vite handle them in tests too.
    server: { deps: { inline: [/vant/] } },
  },
})
