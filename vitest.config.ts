import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config'

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'tests/**/*.test.ts'],
      environment: 'node',
      // Component tests opt into a DOM with a `@vitest-environment jsdom` docblock.
      pool: 'threads',
    },
  }),
)
