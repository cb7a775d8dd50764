import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'

// Unit, component and server tests. Browser tests live in e2e/ with their own config.
export default defineConfig({
  plugins: [vue()],
  resolve: { alias: { '@lib': fileURLToPath(new URL('./lib', import.meta.url)), '@contract': fileURLToPath(new URL('./contract', import.meta.url)), '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  test: {
    include: ['test/**/*.test.ts', 'src/**/*.test.ts', 'server/**/*.test.ts'],
    environment: 'node',
    pool: 'forks',
    // a loaded machine runs these slower; they wait for events, never for time
    testTimeout: 30000,
  },
})
