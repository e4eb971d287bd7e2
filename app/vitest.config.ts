import { createRequire } from 'node:module'
import { dirname } from 'node:path'
import vue from '@vitejs/plugin-vue'
import { defineConfig } from 'vitest/config'

export default defineConfig({
  plugins: [vue()],
  // as in the build: pdf.js's data files are globbed through this name for the package
  resolve: { alias: { '~pdfjs-dist': dirname(createRequire(import.meta.url).resolve('pdfjs-dist/package.json')) } },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
    setupFiles: ['test/setup.ts'],
    server: { deps: { inline: ['vant'] } },
    restoreMocks: true,
  },
})
