// Loads the per-flavour settings that a build is given.
// Order: the file named by QUORVANE_SETTINGS_FILE, then settings/local.json, then
// settings/fake.json (the values the local fake servers accept).
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const FLAVORS = ['quorvane_chats', 'quorvane_business'];

export function settingsFile() {
  const fromEnv = process.env.QUORVANE_SETTINGS_FILE;
  if (fromEnv) return path.resolve(fromEnv);
  const local = path.join(root, 'settings', 'local.json');
  if (fs.existsSync(local)) return local;
  return path.join(root, 'settings', 'fake.json');
}

export function loadSettings(flavor) {
  if (!FLAVORS.includes(flavor)) throw new Error(`unknown flavour "${flavor}"`);
  const file = settingsFile();
  const all = JSON.parse(fs.readFileSync(file, 'utf8'));
  const s = all[flavor];
  if (!s || typeof s !== 'object') throw new Error(`${file} has no settings for ${flavor}`);
  return s;
}
