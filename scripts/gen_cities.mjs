// Writes public/assets/data/cities.json, the province, city and district tree of the region
// pickers, from the data of the china-area-data package (version 5.0.1, MIT licence,
// https://github.com/airyland/china-area-data; its data.json maps a parent code to
// {code: name}, "86" holding the provinces).
//
//   node scripts/gen_cities.mjs          rewrite the tree
//   node scripts/gen_cities.mjs --check  exit 1 when the committed tree is out of date
//
// Each node is {label, value, children}: the name, the region code as text and the next
// level, in code order; "children" is left out when a node has none. The municipalities keep
// their "市辖区" city node, so every province has three levels; the "市辖区" entries at
// district level name no real district and are dropped.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const OUTPUT = path.join(root, 'public', 'assets', 'data', 'cities.json');
const DATA = path.join(root, 'node_modules', 'china-area-data', 'data.json');
const PROVINCES = '86';
const PLACEHOLDER = '市辖区';

export function readAreaData() {
  return JSON.parse(fs.readFileSync(DATA, 'utf8'));
}

function childrenOf(data, code) {
  const level = data[code];
  if (!level) return [];
  return Object.entries(level).sort((a, b) => Number(a[0]) - Number(b[0]));
}

function node(label, value, children) {
  return children.length ? { label, value, children } : { label, value };
}

/** The tree as a list of province nodes. */
export function buildCityTree(data) {
  return childrenOf(data, PROVINCES).map(([pCode, pName]) =>
    node(
      pName,
      pCode,
      childrenOf(data, pCode).map(([cCode, cName]) =>
        node(
          cName,
          cCode,
          childrenOf(data, cCode)
            .filter(([, dName]) => dName !== PLACEHOLDER)
            .map(([dCode, dName]) => ({ label: dName, value: dCode })),
        ),
      ),
    ),
  );
}

/** One province a line, so that a change shows up as a readable diff. */
export function renderCityTree(tree) {
  return `[\n${tree.map((p) => JSON.stringify(p)).join(',\n')}\n]\n`;
}

function main() {
  const text = renderCityTree(buildCityTree(readAreaData()));
  const rel = path.relative(root, OUTPUT);
  if (process.argv.includes('--check')) {
    const current = fs.existsSync(OUTPUT) ? fs.readFileSync(OUTPUT, 'utf8') : '';
    if (current !== text) {
      console.error(`${rel} is out of date: run node scripts/gen_cities.mjs`);
      process.exit(1);
    }
    console.log(`${rel} is up to date`);
    return;
  }
  fs.mkdirSync(path.dirname(OUTPUT), { recursive: true });
  fs.writeFileSync(OUTPUT, text);
  console.log(`wrote ${rel}`);
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) main();
