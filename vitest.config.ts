import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import path from 'node:path';
// @ts-expect-error plain ESM helper shared with the Node scripts
import { loadSettings } from './scripts/settings.mjs';

// Every time text and date form is checked in the zone the app is built for.
process.env.TZ = 'Asia/Shanghai';

export default defineConfig({
  plugins: [react()],
  resolve: { alias: { '@': path.resolve(import.meta.dirname, 'src') } },
  // Unit tests default to the business settings of the fake servers; a test that needs
  // other values sets them through src/config/settings before the first read.
  define: { __APP_SETTINGS__: JSON.stringify(loadSettings('quorvane_business')) },
  test: {
    include: ['test/unit/**/*.test.{ts,tsx}'],
    environment: 'node',
    env: { TZ: 'Asia/Shanghai' },
    testTimeout: 20000,
    hookTimeout: 30000,
    pool: 'forks',
    benchmark: { include: ['bench/**/*.bench.ts'] },
  },
});
