import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'

// With ORVEL_TEST_POSTGRES set (a server URL whose user may create databases), the server
// tests run a second time, on PostgreSQL.
const postgres = process.env.ORVEL_TEST_POSTGRES
// The seeded template of this run, named for it, so that runs side by side keep apart.
process.env.ORVEL_TEST_TEMPLATE ??= `orvel_test_template_${process.pid}`
process.env.ORVEL_TEST_RUN ??= String(process.pid)
process.env.ORVEL_TEST_SQLITE_TEMPLATE ??= join(tmpdir(), `orvel-test-template-${process.pid}.db`)

export default defineConfig({
  plugins: [vue()],
  test: {
    environment: 'node',
    pool: 'forks',
    // Server test files start from a copy of a template seeded once per run; a busy machine still slows them.
    testTimeout: 30_000,
    hookTimeout: 120_000,
    projects: [
      { extends: true, test: { name: 'app', include: ['app/src/**/*.test.ts', 'tools/**/*.test.ts'] } },
      { extends: true, test: { name: 'sqlite', include: ['server/**/*.test.ts'], globalSetup: ['server/test/sqlite-setup.ts'] } },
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
