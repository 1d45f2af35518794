import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'

const alias = { '@': fileURLToPath(new URL('./src', import.meta.url)) }

export default defineConfig({
  test: {
    // the default output, then the tests that passed only on a retry (counted in the last line)
    reporters: ['default', './scripts/retried.ts'],
    projects: [
      { plugins: [vue()], resolve: { alias }, test: { name: 'unit', include: ['src/**/*.test.ts'], environment: 'node' } },
      // the demo service, and the project's scripts (npm start that runs it, the test reporter)
      { resolve: { alias }, test: { name: 'server', include: ['server/**/*.test.ts', 'scripts/**/*.test.ts'], environment: 'node', testTimeout: 30_000 } },
      {
        resolve: { alias },
        // a journey is tried once more before it fails: the journeys run side by side in real browsers, where a
        // loaded machine can miss a timing (a failure that repeats is a failure; a pass on the retry is named and
        // counted after the run, scripts/retried.ts)
        test: { name: 'e2e', include: ['e2e/**/*.test.ts'], environment: 'node', testTimeout: 60_000, hookTimeout: 120_000, fileParallelism: true, retry: 1 },
      },
    ],
  },
})
