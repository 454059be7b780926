import { defineConfig } from 'vitest/config'

export default defineConfig({
  test: {
    environment: 'node',
    include: ['src/**/*.test.ts'],
    // scrypt and image checks are deliberately slow; leave them room on a busy machine.
    testTimeout: 20_000,
  },
})
