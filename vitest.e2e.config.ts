import { defineConfig } from 'vitest/config';
import path from 'node:path';

process.env.TZ = 'Asia/Shanghai';

// Browser tests of the built app: the global setup builds both flavours once for the run; each
// file starts the fake servers and a static server for its build, then drives Debian's
// chromium through playwright-core. The files share the fixed ports, so they run one by one.
export default defineConfig({
  resolve: { alias: { '@': path.resolve(import.meta.dirname, 'src') } },
  test: {
    include: ['test/e2e/**/*.e2e.ts'],
    globalSetup: ['test/e2e/harness_setup.ts'],
    environment: 'node',
    env: { TZ: 'Asia/Shanghai' },
    testTimeout: 60000,
    hookTimeout: 300000,
    fileParallelism: false,
  },
});
