// `npm run android:sync -- [chats|business]`: makes the release build of a flavour and copies
// it into the Android project (Capacitor's CLI needs Node 22, fetched through npx).
import { spawnSync } from 'node:child_process';
import path from 'node:path';

const which = process.argv[2] ?? 'chats';
const flavor = which.startsWith('quorvane_') ? which : `quorvane_${which}`;
if (!['quorvane_chats', 'quorvane_business'].includes(flavor)) {
  console.error(`unknown flavour "${which}": use chats or business`);
  process.exit(2);
}
// A release build: never the browser tests' build with its test handle.
const env = { ...process.env, CAP_FLAVOR: flavor };
delete env.QUORVANE_E2E;
const run = (cmd, args) => {
  const r = spawnSync(cmd, args, { stdio: 'inherit', env });
  if (r.status !== 0) process.exit(r.status ?? 1);
};
run(path.join('node_modules', '.bin', 'vite'), ['build', '--mode', flavor]);
run('npx', ['-y', '-p', 'node@22', '--', 'cap', 'sync', 'android']);
console.log(`\nandroid/ now holds ${flavor}. Build the APK with:`);
console.log(`  cd android && ./gradlew assembleDebug -PquorvaneFlavor=${flavor}`);
