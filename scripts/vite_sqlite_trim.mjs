// A build plugin that leaves out of the database Worker the parts of the SQLite engine's script
// the app never starts: the Worker1 message API (the app's Worker speaks its own protocol), the
// key-value VFS (browser storage), the "opfs" / "opfs-wl" VFSes with their shared helpers
// (they need cross-origin isolation; the app stores through the "opfs-sahpool" VFS) and the
// helpers for virtual tables written in JavaScript (the app's tables are all ordinary). Each is
// one initializer of the engine's bootstrap, registered with
// `sqlite3ApiBootstrap.initializers.push(function (sqlite3) { ... })`, that only defines what
// it offers; the initializers are found in the parsed script and dropped whole. An engine
// update that moves or renames one fails the build rather than ship a half-cut engine.
import { parseAst } from 'rolldown/parseAst';

const ENGINE = /[\\/]@sqlite\.org[\\/]sqlite-wasm[\\/]dist[\\/]sqlite3-bundler-friendly-[^\\/]*\.mjs$/;

/** What is dropped, each told by a text that only its initializer holds. */
export const DROPPED = [
  ['the Worker1 API', 'sqlite3.initWorker1API = function'],
  ['the key-value VFS', 'if (sqlite3.config.disable?.vfs?.kvvfs) return;'],
  ['the helpers of the "opfs" VFSes', 'const opfsUtil = sqlite3.opfs = Object.create(null);'],
  ['the "opfs" VFS', 'const installOpfsVfs = '],
  ['the "opfs-wl" VFS', 'const installOpfsWlVfs = '],
  ['the virtual-table helpers', 'sqlite3.vtab = vtab;'],
];

/** What must stay: the VFS the app stores through and the object API. */
const KEPT = ['installOpfsSAHPoolVfs', 'sqlite3.oo1 = '];

function isInitializerPush(node) {
  if (node.type !== 'ExpressionStatement' || node.expression.type !== 'CallExpression') return false;
  const callee = node.expression.callee;
  if (callee.type !== 'MemberExpression' || callee.property.name !== 'push') return false;
  const list = callee.object;
  return (
    list.type === 'MemberExpression' &&
    list.property.name === 'initializers' &&
    list.object.type === 'Identifier' &&
    list.object.name === 'sqlite3ApiBootstrap'
  );
}

/** Every `sqlite3ApiBootstrap.initializers.push(...)` statement of the program. */
function initializerPushes(program) {
  const out = [];
  const visit = (node) => {
    if (!node || typeof node !== 'object') return;
    if (Array.isArray(node)) {
      for (const n of node) visit(n);
      return;
    }
    if (isInitializerPush(node)) {
      out.push(node);
      return;
    }
    for (const key of Object.keys(node)) {
      if (key !== 'type' && key !== 'start' && key !== 'end') visit(node[key]);
    }
  };
  visit(program);
  return out;
}

/** The engine's script without the dropped initializers. */
export function trimEngine(code) {
  const pushes = initializerPushes(parseAst(code));
  const cuts = [];
  for (const [what, marker] of DROPPED) {
    const found = pushes.filter((p) => code.slice(p.start, p.end).includes(marker));
    if (found.length !== 1)
      throw new Error(`sqlite trim: ${what} is in ${found.length} initializers, not one`);
    cuts.push(found[0]);
  }
  let out = '';
  let at = 0;
  for (const cut of cuts.sort((a, b) => a.start - b.start)) {
    out += code.slice(at, cut.start);
    at = cut.end;
  }
  out += code.slice(at);
  for (const kept of KEPT) {
    if (!out.includes(kept)) throw new Error(`sqlite trim: ${kept} went with the dropped parts`);
  }
  return out;
}

export function sqliteTrim() {
  return {
    name: 'sqlite-trim',
    apply: 'build',
    transform(code, id) {
      if (!ENGINE.test(id.split('?')[0])) return null;
      return { code: trimEngine(code), map: null };
    },
  };
}
