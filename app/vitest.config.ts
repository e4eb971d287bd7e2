import vue from '@vitejs/plugin-vue'
import { defineConfig } from 'vitest/config'
import { PDFJS_ALIAS } from './vite.config'

export default defineConfig({
  plugins: [vue()],
  // as in the build: pdf.js's data files are globbed through this name for the package
  resolve: { alias: PDFJS_ALIAS },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
    setupFiles: ['test/setup.ts'],
    server: { deps: { inline: ['vant'] } },
    restoreMocks: true,
    // screen tests mount the whole shell and load screens' chunks on first use; on a busy
    // machine the default 5 s cuts off the slowest of them
    testTimeout: 15_000,
  },
})
