import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config.ts'

// Dates in tests are read as the app's users see them.
process.env.TZ = 'Asia/Shanghai'

const SERVER_TESTS = 'server/**/*.test.ts'

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      environment: 'node',
      // Component tests opt into a DOM with a `@vitest-environment jsdom` docblock.
      pool: 'threads',
      // A stand-in test may hash a dozen passwords (scrypt) and copy a database: on a loaded
      // machine that outlasts vitest's 5 s.
      testTimeout: 20_000,
      // Throw-away PostgreSQL and Redis for the tests that run against them (TEST_DATABASE_URL, TEST_REDIS_URL).
      globalSetup: ['scripts/test-services.mjs'],
      projects: [
        {
          extends: true,
          test: { name: 'sqlite', include: ['src/**/*.test.ts', SERVER_TESTS, 'tests/**/*.test.ts', 'scripts/**/*.test.ts'] },
        },
        // The stand-in's tests once more, each test app on a PostgreSQL database of its own.
        {
          extends: true,
          test: {
            name: 'postgres',
            include: [SERVER_TESTS],
            env: { TEST_DIALECT: 'postgres' },
          },
        },
      ],
    },
  }),
)
