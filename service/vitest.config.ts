import { defineConfig } from 'vitest/config'

// `npm test` runs the suites twice: on SQLite, then with TEST_DATABASE=postgres on a throwaway cluster
const onPostgres = process.env.TEST_DATABASE === 'postgres'

export default defineConfig({
  test: {
    include: ['test/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20000,
    pool: 'forks',
    globalSetup: onPostgres ? ['support/vitest-postgres.ts'] : [],
  },
})
