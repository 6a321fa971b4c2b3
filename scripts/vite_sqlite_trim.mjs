// A build plugin that leaves out of the database Worker the parts of the SQLite engine's script
// the app never starts: the Worker1 message API (the app's Worker speaks its own protocol), the
// key-value VFS (browser storage), the "opfs" / "opfs-wl" VFSes with their shared helpers
// (they need cross-origin isolation; the app stores through the "opfs-sahpool" VFS), the
// helpers for virtual tables written in JavaScript (the app's tables are all ordinary) and the
// object API (the app drives the engine through its C functions, in
// src/platform/sqlite/engine_database.ts; what is left of the engine reads the object API only
// where it first asks whether it exists). Each is one initializer of the engine's bootstrap,
// registered with `sqlite3ApiBootstrap.initializers.push(function (sqlite3) { ... })`, that
// only defines what it offers; the initializers are found in the parsed script and dropped
// whole. An engine update that moves or renames one fails the build rather than ship a
// half-cut engine.
//
// The engine's start code also carries a whole POSIX file system in memory (its file tree, a
// terminal, the system calls over them) for the engine's own "unix" VFS, which the app never
// opens a file through. It is replaced by the little that VFS still asks of it: random bytes
// from /dev/urandom (the engine seeds its random numbers there, also for the pool VFS) and
// the standard output and error; every other call fails as unsupported, as it would on a
// system without that call. The pieces are found by name in the parsed start code, each once,
// and no name of a replaced piece may be left in use.
//
// The start code also copies each of the engine's functions onto its module object
// (`Module["_sqlite3_open_v2"]`, ...) for callers of the raw module; the engine and the app
// read them from the WebAssembly exports: the copies go, and no reader of one may be left.
//
// Last, what nothing left calls goes, listed by name below: converting wrappers the engine
// builds at start for its C functions, helpers of its API, its definition of SQL functions in
// JavaScript, and the pool's copying of whole databases. Each must be where it is expected,
// once, and no code left may need it.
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
  ['the object API', 'sqlite3.oo1 = {'],
];

/**
 * Blocks inside the kept initializers dropped whole, each an `if` whose test only it holds: the
 * session extension's bindings (changesets; the app keeps no change sets), a part the engine's
 * script already skips when a build lacks it.
 */
export const DROPPED_BLOCKS = [
  [
    'the session extension bindings',
    'wasm.bigIntEnabled && !!wasm.exports.sqlite3changegroup_add && !!wasm.exports.sqlite3session_create',
  ],
];

/** What must stay: the VFS the app stores through. */
const KEPT = ['installOpfsSAHPoolVfs'];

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

/** `code` with each `[node, text]` edit's node replaced by its text (nodes do not overlap). */
function spliced(code, edits) {
  let out = '';
  let at = 0;
  for (const [node, text] of [...edits].sort((a, b) => a[0].start - b[0].start)) {
    out += code.slice(at, node.start) + text;
    at = node.end;
  }
  return out + code.slice(at);
}

/** The nodes of the program that `match` picks; inside a picked node only when `inside`. */
function nodesWhere(program, match, inside = false) {
  const out = [];
  const visit = (node) => {
    if (!node || typeof node !== 'object') return;
    if (Array.isArray(node)) {
      for (const n of node) visit(n);
      return;
    }
    if (match(node)) {
      out.push(node);
      if (!inside) return;
    }
    for (const key of Object.keys(node)) {
      if (key !== 'type' && key !== 'start' && key !== 'end') visit(node[key]);
    }
  };
  visit(program);
  return out;
}

/** Every `if` statement of the program whose test holds `marker`. */
const ifStatements = (program, code, marker) =>
  nodesWhere(
    program,
    (node) => node.type === 'IfStatement' && code.slice(node.test.start, node.test.end).includes(marker),
    true,
  );

/** Every `sqlite3ApiBootstrap.initializers.push(...)` statement of the program. */
const initializerPushes = (program) => nodesWhere(program, isInitializerPush);

/** Declarations of the start code replaced by the stand-in file system (each must exist once). */
export const FILE_SYSTEM = [
  'PATH',
  'PATH_FS',
  'FS_stdin_getChar_buffer',
  'FS_stdin_getChar',
  'TTY',
  'MEMFS',
  'FS_modeStringToFlags',
  'FS_fileDataToTypedArray',
  'FS_getMode',
  'FS_createDataFile',
  'FS_handledByPreloadPlugin',
  'FS_preloadFile',
  'FS_createPreloadedFile',
  'FS',
  'SYSCALLS',
  'syscallGetVarargI',
  'syscallGetVarargP',
  'doReadv',
  'doWritev',
];

/** The system calls the start code hands the engine, by the pattern of their names. */
const SYSTEM_CALL = /^(___syscall_\w+|_fd_\w+|__mmap_js|__munmap_js)$/;

/** The statements that finish the file system's set-up, dropped with it. */
const FILE_SYSTEM_SETUP = [
  'FS.createPreloadedFile = FS_createPreloadedFile;',
  'FS.preloadFile = FS_preloadFile;',
  'FS.staticInit();',
];

// Emscripten's error numbers.
const ENOENT = 44;
const ENOSYS = 52;
const EBADF = 8;

/** What the start code keeps of a file system: read-only random devices and the two outputs. */
const STAND_IN = `
	var FS = { initialized: true, ignorePermissions: true, init() {} };
	var TTY = { init() {} };
	var standInRandomFds = new Set();
	var standInNextFd = 3;
	var standInIovs = (iov, iovcnt, each) => {
		var total = 0;
		for (var i = 0; i < iovcnt; i++, iov += 8) {
			var ptr = HEAPU32[iov >> 2], len = HEAPU32[iov + 4 >> 2];
			each(ptr, len);
			total += len;
		}
		return total;
	};
	function ___syscall_openat(dirfd, path, flags) {
		var name = UTF8ToString(path);
		if ((name === "/dev/urandom" || name === "/dev/random") && (flags & 3) === 0) {
			var fd = standInNextFd++;
			standInRandomFds.add(fd);
			return fd;
		}
		return -${ENOENT};
	}
	function _fd_read(fd, iov, iovcnt, pnum) {
		if (!standInRandomFds.has(fd)) return ${EBADF};
		HEAPU32[pnum >> 2] = standInIovs(iov, iovcnt, (ptr, len) => {
			for (var at = 0; at < len; at += 65536) {
				var part = new Uint8Array(Math.min(65536, len - at));
				randomFill(part);
				HEAPU8.set(part, ptr + at);
			}
		});
		return 0;
	}
	function _fd_write(fd, iov, iovcnt, pnum) {
		if (fd !== 1 && fd !== 2) return ${EBADF};
		var text = "";
		HEAPU32[pnum >> 2] = standInIovs(iov, iovcnt, (ptr, len) => {
			text += UTF8ArrayToString(HEAPU8.subarray(ptr, ptr + len));
		});
		if (text) (fd === 1 ? out : err)(text.replace(/\\n$/, ""));
		return 0;
	}
	function _fd_close(fd) {
		return standInRandomFds.delete(fd) ? 0 : ${EBADF};
	}
`;

/** The body of a system call the stand-in does not offer: it fails as unsupported. */
function unsupportedCall(node) {
  const name = node.id.name;
  const result = name.startsWith('___syscall_') || name.startsWith('__m') ? -ENOSYS : EBADF;
  return `function ${name}() { return ${result}; }`;
}

function declaredNames(node) {
  if (node.type === 'FunctionDeclaration') return [node.id.name];
  if (node.type === 'VariableDeclaration') return node.declarations.map((d) => d.id.name);
  return [];
}

/** Every identifier name used in `node`. */
function identifiers(node, out = new Set()) {
  if (!node || typeof node !== 'object') return out;
  if (Array.isArray(node)) {
    for (const n of node) identifiers(n, out);
    return out;
  }
  if (node.type === 'Identifier') out.add(node.name);
  for (const key of Object.keys(node)) {
    if (key !== 'type' && key !== 'start' && key !== 'end') identifiers(node[key], out);
  }
  return out;
}

/** The start function's statements. */
function startStatements(program) {
  const start = program.body.filter(
    (n) => n.type === 'FunctionDeclaration' && n.id?.name === 'sqlite3InitModule',
  );
  if (start.length !== 1) throw new Error(`sqlite trim: ${start.length} start functions, not one`);
  return start[0].body.body;
}

/** The engine's script with the stand-in file system in place of the one in memory. */
export function standInFileSystem(code) {
  const statements = startStatements(parseAst(code));
  const edits = [];
  const found = new Map(FILE_SYSTEM.map((n) => [n, 0]));
  const setup = new Map(FILE_SYSTEM_SETUP.map((t) => [t, 0]));
  const offered = new Set(['___syscall_openat', '_fd_read', '_fd_write', '_fd_close']);
  const calls = new Set();
  for (const st of statements) {
    const names = declaredNames(st);
    const text = code.slice(st.start, st.end);
    if (names.length === 1 && found.has(names[0])) {
      found.set(names[0], found.get(names[0]) + 1);
      edits.push([st, names[0] === 'FS' ? STAND_IN : '']);
    } else if (st.type === 'FunctionDeclaration' && SYSTEM_CALL.test(names[0])) {
      calls.add(names[0]);
      edits.push([st, offered.has(names[0]) ? '' : unsupportedCall(st)]);
    } else if (setup.has(text)) {
      setup.set(text, setup.get(text) + 1);
      edits.push([st, '']);
    }
  }
  for (const [name, n] of found) {
    if (n !== 1) throw new Error(`sqlite trim: the file system's ${name} is declared ${n} times, not once`);
  }
  for (const [text, n] of setup) {
    if (n !== 1) throw new Error(`sqlite trim: "${text}" is in the start code ${n} times, not once`);
  }
  for (const name of offered) {
    if (!calls.has(name)) throw new Error(`sqlite trim: the system call ${name} is missing`);
  }
  const out = spliced(code, edits);
  const left = identifiers(startStatements(parseAst(out)));
  for (const name of FILE_SYSTEM) {
    if (name !== 'FS' && name !== 'TTY' && left.has(name))
      throw new Error(`sqlite trim: ${name} is still used after the file system was replaced`);
  }
  return out;
}

const MODULE_COPY = /^Module\["_(sqlite3\w*)"\] = wasmExports\["\1"\];$/;

/** The engine's script without the copies of its functions on the module object. */
export function dropModuleCopies(code) {
  const assign = startStatements(parseAst(code)).filter(
    (n) => n.type === 'FunctionDeclaration' && n.id.name === 'assignWasmExports',
  );
  if (assign.length !== 1) throw new Error(`sqlite trim: ${assign.length} export assignments, not one`);
  const copies = assign[0].body.body.filter((st) => MODULE_COPY.test(code.slice(st.start, st.end)));
  if (copies.length < 100)
    throw new Error(`sqlite trim: only ${copies.length} copies of the engine's functions`);
  const out = spliced(
    code,
    copies.map((node) => [node, '']),
  );
  const reader = /\["_sqlite3|\._sqlite3/.exec(out);
  if (reader)
    throw new Error(
      `sqlite trim: a copy of an engine function is still read: ${out.slice(reader.index - 40, reader.index + 40)}`,
    );
  return out;
}

/**
 * The object API is gone: what is left may read it only where it asks whether it exists first,
 * `sqlite3?.oo1?.DB` or `if (sqlite3.oo1) { ... }`.
 */
function checkObjectApiReaders(code) {
  const program = parseAst(code);
  const guards = nodesWhere(
    program,
    (node) => node.type === 'IfStatement' && code.slice(node.test.start, node.test.end) === 'sqlite3.oo1',
  );
  const readers = nodesWhere(
    program,
    (node) =>
      node.type === 'MemberExpression' && !node.computed && node.property.name === 'oo1' && !node.optional,
    true,
  );
  for (const reader of readers) {
    if (guards.some((g) => g.start <= reader.start && reader.end <= g.end)) continue;
    throw new Error(
      `sqlite trim: the object API is still read unguarded: ${code.slice(reader.start - 40, reader.end + 20)}`,
    );
  }
}

/**
 * Converting wrappers the engine's start builds from its table of C functions (`capi.sqlite3_*`,
 * one per entry): those nothing left of the engine names. The app calls the C functions it needs
 * as exported (src/platform/sqlite/engine_database.ts). Each name (without its `sqlite3_`) must
 * be in the table once, and no code left may name it.
 */
export const DROPPED_BINDINGS = `
  backup_init backup_step backup_finish backup_remaining backup_pagecount bind_double bind_int
  bind_null bind_parameter_count bind_parameter_index bind_parameter_name bind_zeroblob
  busy_timeout changes clear_bindings collation_needed column_blob column_count
  column_decltype column_double column_int column_name column_type complete context_db_handle
  data_count db_filename db_name db_readonly db_status errcode error_offset errstr
  expanded_sql extended_errcode extended_result_codes file_control finalize get_autocommit
  get_auxdata initialize interrupt is_interrupted keyword_count keyword_name keyword_check
  libversion_number limit next_stmt open open_v2 reset result_error_code result_error_toobig
  result_subtype result_zeroblob set_auxdata shutdown sourceid sql status step stmt_busy
  stmt_readonly stmt_status strglob stricmp strlike strnicmp table_column_metadata txn_state
  uri_boolean uri_key uri_parameter user_data value_dup value_free value_frombind value_int
  value_nochange value_numeric_type value_subtype bind_int64 changes64 column_int64 malloc64
  msize overload_function realloc64 result_zeroblob64 set_last_insert_rowid status64
  db_status64 uri_int64 _wasm_db_reset _wasm_vfs_unlink _wasm_qfmt_token stmt_isexplain
  column_database_name column_table_name create_module create_module_v2 drop_modules
  vtab_collation vtab_distinct vtab_in vtab_in_first vtab_in_next vtab_nochange
  vtab_on_conflict vtab_rhs_value preupdate_blobwrite preupdate_count preupdate_depth
  aggregate_context bind_pointer close_v2 column_value compileoption_get compileoption_used
  errmsg result_pointer total_changes value_pointer deserialize last_insert_rowid serialize
  total_changes64 _wasm_db_vfs _wasm_vfs_create_file _wasm_posix_create_file preupdate_new
  preupdate_old result_blob result_double result_int result_null result_text result_int64
  result_error result_error_nomem
`
  .trim()
  .split(/\s+/)
  .map((n) => `sqlite3_${n}`);

/** Every name and text the program holds (identifiers, property names and string literals). */
function namesIn(program) {
  const out = new Set();
  nodesWhere(
    program,
    (node) => {
      if (node.type === 'Identifier') out.add(node.name);
      else if (node.type === 'Literal' && typeof node.value === 'string') out.add(node.value);
      else if (node.type === 'TemplateElement') out.add(node.value.cooked);
      return false;
    },
    true,
  );
  return out;
}

/** The engine's script without the wrappers of the dropped bindings. */
export function dropBindings(code) {
  const program = parseAst(code);
  const tables = nodesWhere(
    program,
    (n) => n.type === 'VariableDeclarator' && n.id.type === 'Identifier' && n.id.name === 'bindingSignatures',
  );
  if (tables.length !== 1 || tables[0].init?.type !== 'ObjectExpression')
    throw new Error(`sqlite trim: ${tables.length} tables of bindings, not one`);
  // The table's lists, and the entries pushed onto them later (each a list of arguments).
  const lists = tables[0].init.properties.map((p) => ({ node: p.value, items: p.value.elements }));
  for (const push of nodesWhere(
    program,
    (n) =>
      n.type === 'CallExpression' &&
      n.callee.type === 'MemberExpression' &&
      n.callee.property.name === 'push' &&
      n.callee.object.type === 'MemberExpression' &&
      n.callee.object.object.type === 'Identifier' &&
      n.callee.object.object.name === 'bindingSignatures',
  )) {
    const items = push.arguments;
    if (items.length)
      lists.push({ node: { start: items[0].start, end: items.at(-1).end }, items, bare: true });
  }
  const nameOf = (item) => (item.type === 'ArrayExpression' ? item.elements[0]?.value : undefined);
  const dropped = new Set(DROPPED_BINDINGS);
  const found = new Map(DROPPED_BINDINGS.map((n) => [n, 0]));
  const edits = [];
  for (const { node, items, bare } of lists) {
    for (const item of items)
      if (typeof nameOf(item) !== 'string') throw new Error('sqlite trim: a binding without its name');
    const kept = items.filter((item) => !dropped.has(nameOf(item)));
    for (const item of items)
      if (dropped.has(nameOf(item))) found.set(nameOf(item), found.get(nameOf(item)) + 1);
    if (kept.length === items.length) continue;
    const text = kept.map((item) => code.slice(item.start, item.end)).join(', ');
    edits.push([node, bare ? text : `[${text}]`]);
  }
  const out = spliced(code, edits);
  for (const [name, n] of found) {
    if (n !== 1) throw new Error(`sqlite trim: the binding ${name} is in the table ${n} times, not once`);
  }
  const left = namesIn(parseAst(out));
  for (const name of DROPPED_BINDINGS) {
    if (left.has(name)) throw new Error(`sqlite trim: the dropped binding ${name} is still named`);
  }
  return out;
}

/**
 * Helpers of the engine's API for callers that the app is not (it neither configures the
 * engine, exports or imports whole databases, nor defines functions, collations or hooks), each
 * one assignment `capi.<name> = ...`, `wasm.<name> = ...` or (the memory helpers, where they
 * are installed) `target.<name> = ...`: each must be assigned once, and no code left may name it.
 */
export const DROPPED_HELPERS = [
  'capi.sqlite3_db_config',
  'capi.sqlite3_config',
  'wasm.compileOptionUsed',
  'capi.sqlite3_js_vfs_create_file',
  'capi.sqlite3_js_posix_create_file',
  'capi.sqlite3_js_db_export',
  'capi.sqlite3_js_retry_busy',
  'capi.sqlite3_js_on_pointer_dispose',
  'capi.sqlite3_js_vfs_list',
  'capi.sqlite3_js_db_uses_vfs',
  'capi.sqlite3_js_aggregate_context',
  'capi.sqlite3_create_collation',
  'capi.sqlite3_column_js',
  'capi.sqlite3_js_db_vfs',
  'capi.sqlite3_js_sql_to_string',
  'capi.sqlite3_vtab_config',
  'capi.sqlite3_preupdate_new_js',
  'capi.sqlite3_preupdate_old_js',
  'capi.sqlite3changeset_new_js',
  'capi.sqlite3changeset_old_js',
  'capi.sqlite3_auto_extension',
  'capi.sqlite3_cancel_auto_extension',
  'capi.sqlite3_reset_auto_extension',
  'capi.sqlite3_wasmfs_opfs_dir',
  'capi.sqlite3_wasmfs_filename_is_persistent',
  // what only the SQL functions in JavaScript called
  'capi.sqlite3_values_to_js',
  'capi.sqlite3_result_js',
  'capi.sqlite3_result_error_js',
  // memory helpers; the app's layer reads and writes the engine's memory only through
  // alloc, dealloc, allocCString, heap8u, peekPtr, pokePtr and cstrToJs
  ...['heap8', 'heap16', 'heap16u', 'heap32', 'heap32u', 'heap64', 'heap64u', 'heap32f', 'heap64f'],
  ...['peek16', 'poke16', 'peek32', 'peek64', 'peek32f', 'poke32f', 'peek64f', 'poke64f'],
  ...['getMemValue', 'getPtrValue', 'setMemValue', 'setPtrValue', 'jstrlen', 'jstrcpy', 'jstrToUintArray'],
  ...['scopedInstallFunction', 'scopedAllocMainArgv', 'allocMainArgv', 'scopedAllocCall', 'scopedAllocPtr'],
  'xCallWrapped',
].map((h) => (h.includes('.') ? h : `target.${h}`));

/** The engine's script without the dropped helpers. */
export function dropHelpers(code) {
  const program = parseAst(code);
  const wanted = new Set(DROPPED_HELPERS);
  const found = nodesWhere(program, (n) => {
    if (n.type !== 'ExpressionStatement' || n.expression.type !== 'AssignmentExpression') return false;
    const target = n.expression.left;
    return target.type === 'MemberExpression' && wanted.has(code.slice(target.start, target.end));
  });
  const counts = new Map(DROPPED_HELPERS.map((h) => [h, 0]));
  for (const st of found) {
    const name = code.slice(st.expression.left.start, st.expression.left.end);
    counts.set(name, counts.get(name) + 1);
  }
  for (const [name, n] of counts) {
    if (n !== 1) throw new Error(`sqlite trim: the helper ${name} is assigned ${n} times, not once`);
  }
  const out = spliced(
    code,
    found.map((node) => [node, '']),
  );
  const left = namesIn(parseAst(out));
  for (const helper of DROPPED_HELPERS) {
    const name = helper.split('.')[1];
    if (left.has(name)) throw new Error(`sqlite trim: the dropped helper ${helper} is still named`);
  }
  return out;
}

/**
 * Blocks `{ ... }` of the engine's start dropped whole, each told by a text that only it (and the
 * blocks around it) holds: the definition of SQL functions written in JavaScript (the app
 * defines none, so the engine's clean-up of such functions at close never finds one to undo).
 * What a block defines (`capi.<name> = ...`) may still be named afterwards only where the
 * engine defines it otherwise too (its own stand-ins for the API), never left undefined.
 */
export const DROPPED_SCOPES = [
  ['the SQL functions in JavaScript', 'capi.sqlite3_create_function_v2 = function f('],
];

/** The `capi.<name>` the node assigns, by name. */
function capiAssigned(node) {
  return nodesWhere(
    node,
    (n) =>
      n.type === 'AssignmentExpression' &&
      n.left.type === 'MemberExpression' &&
      !n.left.computed &&
      n.left.object.type === 'Identifier' &&
      n.left.object.name === 'capi',
    true,
  ).map((n) => n.left.property.name);
}

/** The names the engine's stand-ins define: keys of `Object.assign(capi, { ... })`. */
function capiStandIns(program) {
  const calls = nodesWhere(
    program,
    (n) =>
      n.type === 'CallExpression' &&
      n.callee.type === 'MemberExpression' &&
      n.callee.object.name === 'Object' &&
      n.callee.property.name === 'assign' &&
      n.arguments[0]?.type === 'Identifier' &&
      n.arguments[0].name === 'capi',
  );
  return calls.flatMap((c) =>
    c.arguments
      .slice(1)
      .flatMap((o) => (o.type === 'ObjectExpression' ? o.properties.map((p) => p.key?.name) : [])),
  );
}

/** The engine's script without the dropped blocks. */
export function dropScopes(code) {
  const program = parseAst(code);
  const cuts = [];
  const defined = [];
  for (const [what, marker] of DROPPED_SCOPES) {
    const holding = nodesWhere(
      program,
      (n) => n.type === 'BlockStatement' && code.slice(n.start, n.end).includes(marker),
      true,
    );
    const innermost = holding.filter(
      (b) => !holding.some((o) => o !== b && b.start <= o.start && o.end <= b.end),
    );
    if (innermost.length !== 1)
      throw new Error(`sqlite trim: ${what} are in ${innermost.length} blocks, not one`);
    cuts.push(innermost[0]);
    defined.push(...capiAssigned(innermost[0]));
  }
  const out = spliced(
    code,
    cuts.map((node) => [node, '']),
  );
  const left = parseAst(out);
  const named = namesIn(left);
  const still = new Set([...capiAssigned(left), ...capiStandIns(left)]);
  for (const name of defined) {
    if (named.has(name) && !still.has(name))
      throw new Error(`sqlite trim: capi.${name} is still used but no longer defined`);
  }
  return out;
}

/**
 * Methods of the pool VFS's classes for callers the app is not: whole databases copied in and
 * out of the pool (the app writes through SQL only). Each must be in its class once, and no
 * code left may name it.
 */
export const DROPPED_METHODS = [
  ['OpfsSAHPoolUtil', 'exportFile'],
  ['OpfsSAHPoolUtil', 'importDb'],
  ['OpfsSAHPool', 'exportFile'],
  ['OpfsSAHPool', 'importDb'],
  ['OpfsSAHPool', 'importDbChunked'],
];

/** The engine's script without the dropped methods. */
export function dropMethods(code) {
  const program = parseAst(code);
  const cuts = [];
  for (const [className, method] of DROPPED_METHODS) {
    const classes = nodesWhere(program, (n) => n.type === 'ClassDeclaration' && n.id?.name === className);
    if (classes.length !== 1) throw new Error(`sqlite trim: ${classes.length} classes ${className}, not one`);
    const found = classes[0].body.body.filter((m) => m.type === 'MethodDefinition' && m.key.name === method);
    if (found.length !== 1)
      throw new Error(`sqlite trim: ${className}.${method} is in its class ${found.length} times, not once`);
    cuts.push(found[0]);
  }
  const out = spliced(
    code,
    cuts.map((node) => [node, '']),
  );
  const left = namesIn(parseAst(out));
  for (const [className, method] of DROPPED_METHODS) {
    if (left.has(method)) throw new Error(`sqlite trim: the dropped ${className}.${method} is still named`);
  }
  return out;
}

/** The engine's script without the dropped initializers. */
export function trimEngine(code) {
  const program = parseAst(code);
  const pushes = initializerPushes(program);
  const cuts = [];
  for (const [what, marker] of DROPPED_BLOCKS) {
    const found = ifStatements(program, code, marker);
    if (found.length !== 1) throw new Error(`sqlite trim: ${what} are in ${found.length} blocks, not one`);
    cuts.push(found[0]);
  }
  for (const [what, marker] of DROPPED) {
    const found = pushes.filter((p) => code.slice(p.start, p.end).includes(marker));
    if (found.length !== 1)
      throw new Error(`sqlite trim: ${what} is in ${found.length} initializers, not one`);
    cuts.push(found[0]);
  }
  const out = spliced(
    code,
    cuts.map((node) => [node, '']),
  );
  for (const kept of KEPT) {
    if (!out.includes(kept)) throw new Error(`sqlite trim: ${kept} went with the dropped parts`);
  }
  checkObjectApiReaders(out);
  return dropBindings(dropHelpers(dropMethods(dropScopes(dropModuleCopies(standInFileSystem(out))))));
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
