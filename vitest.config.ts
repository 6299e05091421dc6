/*
 * Splits the tests into three projects: Node code, page components in a simulated DOM, and
 * end-to-end runs that go one file at a time.
 */
import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';

/**
 * A new top-level source directory must join one of these two lists, or its tests match no
 * project.
 */
const nodeSide = ['platform', 'shell', 'server', 'video/shell', 'import/shell'];
const pageSide = ['ui', 'video/page', 'import/page'];

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'node',
          environment: 'node',
          include: [...nodeSide.map((dir) => `${dir}/**/*.test.ts`), 'tests/*.test.ts', 'locales/*.test.ts'],
          testTimeout: 20_000,
        },
      },
      {
        plugins: [vue()],
        test: {
          name: 'dom',
          environment: 'happy-dom',
          include: pageSide.map((dir) => `${dir}/**/*.test.ts`),
        },
      },
      {
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['tests/e2e/**/*.e2e.test.ts'],
          testTimeout: 60_000,
          hookTimeout: 60_000,
          fileParallelism: false,
        },
      },
    ],
  },
});
