/*
 * Runs the bench files one after another in Node, in Berlin time.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['bench/**/*.bench.ts'],
    environment: 'node',
    fileParallelism: false,
    reporters: ['verbose'],
    env: { TZ: 'Europe/Berlin' },
  },
});
