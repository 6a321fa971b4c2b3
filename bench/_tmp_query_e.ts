/*
 * Compares ways of turning the rows of one SQLite join into JavaScript objects, from the app's own
 * oo1Query down to calls on the raw wasm exports. An in-memory database is filled once with 5,000
 * subscriptions and 2,000 rooms, and every variant then runs the same SQL on that one connection.
 * Each returns an array of rows, so the closing loop can print its time beside the row count. The
 * variants take turns within a round, so a slow spell of the machine doesn't fall on one of them
 * alone.
 */
import { performance } from 'node:perf_hooks';
import { loadSqliteEngine } from '@/platform/sqlite/node_adapter';
import { oo1Query } from '@/platform/sqlite/oo1_engine';
import { createTableSql, ROOM_MESSAGES_INDEX_SQL, TABLE_NAMES } from '@/app/database/schema';
const sqlite3 = await loadSqliteEngine();
const { capi, wasm } = sqlite3;
const raw = new sqlite3.oo1.DB(':memory:', 'c'); for (const t of TABLE_NAMES) raw.exec(createTableSql(t)); raw.exec(ROOM_MESSAGES_INDEX_SQL);
raw.exec('BEGIN');
const si = raw.prepare('INSERT INTO subscriptions (sid, info) VALUES (?, ?)');
const ri = raw.prepare('INSERT INTO rooms (rid, sid, info) VALUES (?, ?, ?)');
const big = '第 3 条消息：明天上午十点评审 :smile:'.repeat(8);
for (let i = 0; i < 5000; i++) si.bind([`sub${i}`, JSON.stringify({ i, big, x: 'abc'.repeat(50) })]).stepReset();
for (let i = 0; i < 2000; i++) ri.bind([`room${i}`, `sub${i}`, JSON.stringify({ i, big, y: 'abc'.repeat(80) })]).stepReset();
si.finalize(); ri.finalize(); raw.exec('COMMIT');
/**
 * Setting KEYS to any non-empty value leaves the large info columns out, which shows how much of
 * the time is text conversion. Either query gives 2,000 rows, one per room, because the left join
 * ignores sub2000 and above.
 */
const SQL = process.env.KEYS ? 'SELECT r.rid AS rid, r.sid AS sid, s.sid AS s_sid FROM rooms r LEFT JOIN subscriptions s ON s.sid = r.sid ORDER BY r.rowid;' : 'SELECT r.rid AS rid, r.sid AS sid, r.info AS info, s.sid AS s_sid, s.info AS s_info FROM rooms r LEFT JOIN subscriptions s ON s.sid = r.sid;';
const dec = new TextDecoder();
const variants: Record<string, () => unknown> = {
  oo1Query: () => oo1Query(raw, SQL, []),
  stepGet() {
    const st = raw.prepare(SQL); const names = st.getColumnNames(); const out = [];
    // Finalising in finally releases the statement even if a read throws; the connection is reused
    // by the next variant.
    try { while (st.step()) { const row: Record<string, unknown> = {}; for (let i = 0; i < names.length; i++) row[names[i]] = st.get(i); out.push(row); } } finally { st.finalize(); }
    return out;
  },
  capiRaw() {
    const st = raw.prepare(SQL); const p = st.pointer!; const n = capi.sqlite3_column_count(p); const names: string[] = []; for (let i = 0; i < n; i++) names.push(capi.sqlite3_column_name(p, i)!);
    const out = [];
    try {
      for (;;) {
        const rc = capi.sqlite3_step(p); if (rc !== capi.SQLITE_ROW) break;
        const row: Record<string, unknown> = {};
        for (let i = 0; i < n; i++) {
          const t = capi.sqlite3_column_type(p, i);
          // capi's wrapper already converts the C string, so ptr holds a JavaScript string here,
          // not an address.
          if (t === capi.SQLITE_NULL) row[names[i]] = null;
          else if (t === capi.SQLITE_TEXT) { const ptr = capi.sqlite3_column_text(p, i); row[names[i]] = ptr; }
          else row[names[i]] = st.get(i);
        }
        out.push(row);
      }
    } finally { st.finalize(); }
    return out;
  },
  // Calls the wasm export directly, which returns an address, and decodes the bytes itself. The
  // text must be asked for before its length, as SQLite may convert the value on the first call.
  // The heap view is fetched anew for each value because growing wasm memory detaches older views.
  capiBytes() {
    const st = raw.prepare(SQL); const p = st.pointer!; const n = capi.sqlite3_column_count(p); const names: string[] = []; for (let i = 0; i < n; i++) names.push(capi.sqlite3_column_name(p, i)!);
    const out = []; const ex = wasm.exports as any;
    try {
      for (;;) {
        const rc = capi.sqlite3_step(p); if (rc !== capi.SQLITE_ROW) break;
        const row: Record<string, unknown> = {};
        for (let i = 0; i < n; i++) {
          const t = capi.sqlite3_column_type(p, i);
          if (t === capi.SQLITE_NULL) row[names[i]] = null;
          else if (t === capi.SQLITE_TEXT) { const ptr = ex.sqlite3_column_text(p, i); const len = ex.sqlite3_column_bytes(p, i); row[names[i]] = dec.decode(wasm.heap8u().subarray(ptr, ptr + len)); }
          else row[names[i]] = st.get(i);
        }
        out.push(row);
      }
    } finally { st.finalize(); }
    return out;
  },
  // Goes further than capiBytes: stepping and type checks also bypass the capi wrappers. The
  // literals 100, 5 and 3 stand where capiBytes compares with SQLITE_ROW, SQLITE_NULL and
  // SQLITE_TEXT.
  allRaw() {
    const st = raw.prepare(SQL); const p = st.pointer!; const ex = wasm.exports as any; const n = ex.sqlite3_column_count(p); const names: string[] = []; for (let i = 0; i < n; i++) names.push(capi.sqlite3_column_name(p, i)!);
    const out = [];
    try {
      for (;;) {
        const rc = ex.sqlite3_step(p); if (rc !== 100) break;
        const row: Record<string, unknown> = {};
        // Fetched once per row, after the step, since stepping can grow the memory and leave an
        // earlier view detached.
        const heap = wasm.heap8u();
        for (let i = 0; i < n; i++) {
          const t = ex.sqlite3_column_type(p, i);
          if (t === 5) row[names[i]] = null;
          else if (t === 3) { const ptr = ex.sqlite3_column_text(p, i); const len = ex.sqlite3_column_bytes(p, i); row[names[i]] = dec.decode(heap.subarray(ptr, ptr + len)); }
          else row[names[i]] = st.get(i);
        }
        out.push(row);
      }
    } finally { st.finalize(); }
    return out;
  },
};
for (let r = 0; r < 6; r++) for (const [k, f] of Object.entries(variants)) { const a = performance.now(); const x = f() as unknown[]; console.log(k, (performance.now() - a).toFixed(1), x.length); }
