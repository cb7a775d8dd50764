import { defineConfig } from 'vitest/config'
import { fileURLToPath } from 'node:url'

export default defineConfig({
  resolve: { alias: { '@lib': fileURLToPath(new URL('./lib', import.meta.url)), '@contract': fileURLToPath(new URL('./contract', import.meta.url)), '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    // Generous limits for a loaded machine: every wait inside a test follows
    // what the app shows (each with the harness's own limit), never a fixed time.
    testTimeout: 120000,
    hookTimeout: 120000,
    expect: { poll: { timeout: 30000 } },
    fileParallelism: true,
    // A browser test that fails once under load runs once more; a real fault fails both times.
    retry: 1,
    pool: 'forks',
  },
})
