import { defineConfig } from 'vitest/config';
import path from 'node:path';

process.env.TZ = 'Asia/Shanghai';

// Browser tests of the built app: each file starts the fake servers and a static server
// for dist/<flavour>, then drives Debian's chromium through playwright-core.
export default defineConfig({
  resolve: { alias: { '@': path.resolve(import.meta.dirname, 'src') } },
  test: {
    include: ['test/e2e/**/*.e2e.ts'],
    environment: 'node',
    env: { TZ: 'Asia/Shanghai' },
    testTimeout: 60000,
    hookTimeout: 300000,
    fileParallelism: false,
  },
});
