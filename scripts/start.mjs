// `npm start [-- chats|business] [--dev]`: starts the fake servers with their seed data and
// serves the app of the chosen flavour against them, then prints the address to open.
// By default the flavour is built and served as it ships; --dev runs Vite's dev server.
import { spawn, spawnSync } from 'node:child_process';
import http from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createStaticServer } from './static_server.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const bin = (name) => path.join(root, 'node_modules', '.bin', name);
const args = process.argv.slice(2);
const dev = args.includes('--dev');
const which = args.find((a) => !a.startsWith('--')) ?? 'chats';
const flavor = which.startsWith('quorvane_') ? which : `quorvane_${which}`;
if (!['quorvane_chats', 'quorvane_business'].includes(flavor)) {
  console.error(`unknown flavour "${which}": use chats or business`);
  process.exit(2);
}
const PORTS = { quorvane_chats: 3900, quorvane_business: 3902 };
const port = Number(process.env.PORT) || PORTS[flavor];
// The fakes accept the values of settings/fake.json; another file may be named explicitly.
const env = {
  ...process.env,
  QUORVANE_SETTINGS_FILE: process.env.QUORVANE_SETTINGS_FILE || 'settings/fake.json',
};

const children = [];
function stopAll(code = 0) {
  for (const c of children) if (c.exitCode === null) c.kill('SIGTERM');
  process.exit(code);
}
process.on('SIGINT', () => stopAll(0));
process.on('SIGTERM', () => stopAll(0));

function waitFor(url, timeoutMs = 30000) {
  const until = Date.now() + timeoutMs;
  return new Promise((resolve, reject) => {
    const look = () => {
      const req = http.get(url, (res) => {
        res.resume();
        resolve();
      });
      req.on('error', () =>
        Date.now() > until ? reject(new Error(`${url} did not answer`)) : setTimeout(look, 200),
      );
    };
    look();
  });
}

function serveDist(dir) {
  // the in-app web page's trusted pages come from the fake servers through the app's origin
  const forwarding = { modulesOrigin: 'http://127.0.0.1:3903', chatOrigin: 'http://127.0.0.1:3901' };
  return createStaticServer(dir, { forwarding }).listen(port, '127.0.0.1');
}

const fakes = spawn(bin('tsx'), ['test/fakes/start_fakes.ts'], { cwd: root, env, stdio: 'inherit' });
children.push(fakes);
fakes.on('exit', (code) => {
  if (code) {
    console.error('the fake servers stopped; is another `npm start` running on ports 3901/3903?');
    stopAll(1);
  }
});

await waitFor('http://127.0.0.1:3901/health');

if (dev) {
  const vite = spawn(bin('vite'), ['--mode', flavor, '--port', String(port), '--strictPort'], {
    cwd: root,
    env,
    stdio: 'inherit',
  });
  children.push(vite);
  vite.on('exit', (code) => stopAll(code ?? 0));
  await waitFor(`http://127.0.0.1:${port}/`, 60000);
} else {
  console.log(`building ${flavor} ...`);
  const b = spawnSync(bin('vite'), ['build', '--mode', flavor, '--logLevel', 'warn'], {
    cwd: root,
    env,
    stdio: 'inherit',
  });
  if (b.status !== 0) {
    console.error('the build failed');
    stopAll(1);
  }
  serveDist(path.join(root, 'dist', flavor));
}

console.log('');
console.log(`  ${flavor} is running against the fake servers.`);
console.log(`  Open http://127.0.0.1:${port}/ in a browser (Ctrl+C stops everything).`);
console.log('');
