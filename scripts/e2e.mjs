// Builds both flavours for the browser tests and runs them (the same steps as `npm test`).
import { spawnSync } from 'node:child_process';

const r = spawnSync(process.execPath, ['scripts/test_all.mjs', 'e2e'], { stdio: 'inherit' });
process.exit(r.status ?? 1);
