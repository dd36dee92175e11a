import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config.ts'

// Dates in tests are read as the app's users see them.
process.env.TZ = 'Asia/Shanghai'

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'tests/**/*.test.ts', 'scripts/**/*.test.ts'],
      environment: 'node',
      // Component tests opt into a DOM with a `@vitest-environment jsdom` docblock.
      pool: 'threads',
      // Throw-away PostgreSQL and Redis for the tests that run against them (TEST_DATABASE_URL, TEST_REDIS_URL).
      globalSetup: ['scripts/test-services.mjs'],
    },
  }),
)
