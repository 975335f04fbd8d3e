import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'

// With ORVEL_TEST_POSTGRES set (a server URL whose user may create databases), the server
// tests run a second time, on PostgreSQL.
const postgres = process.env.ORVEL_TEST_POSTGRES
// The seeded template of this run, named for it, so that runs side by side keep apart.
process.env.ORVEL_TEST_TEMPLATE ??= `orvel_test_template_${process.pid}`

export default defineConfig({
  plugins: [vue()],
  test: {
    environment: 'node',
    pool: 'forks',
    // Server test files seed a database of their own first; under a busy machine that takes seconds.
    testTimeout: 30_000,
    hookTimeout: 120_000,
    projects: [
      { extends: true, test: { name: 'sqlite', include: ['app/src/**/*.test.ts', 'server/**/*.test.ts', 'tools/**/*.test.ts'] } },
      ...(postgres
        ? [
            {
              extends: true as const,
              test: {
                name: 'postgres',
                include: ['server/**/*.test.ts'],
                env: { ORVEL_TEST_DB: 'postgres' },
                globalSetup: ['server/test/postgres-setup.ts'],
                // Each file copies the template database; a few at a time keep the server responsive.
                maxWorkers: 4,
                sequence: { groupOrder: 1 },
              },
            },
          ]
        : []),
    ],
  },
})
