/*
 * Compares two ways of binding text while upserting 7,000 rows: the oo1 statement's bind, and
 * encoding into one reused wasm buffer. Each run creates its own in-memory database and writes in
 * one transaction, so no row meets a conflict and both do the same inserts. The rows are built
 * beforehand and shared.
 */
import { performance } from 'node:perf_hooks';
import { loadSqliteEngine } from '@/platform/sqlite/node_adapter';
import { createTableSql, ROOM_MESSAGES_INDEX_SQL, TABLE_NAMES } from '@/app/database/schema';
const sqlite3 = await loadSqliteEngine();
const { capi, wasm } = sqlite3;
const SUB_SQL = 'INSERT INTO subscriptions (sid, info) VALUES (?, ?) ON CONFLICT (sid) DO UPDATE SET sid = excluded.sid, info = excluded.info;';
const rows = Array.from({ length: 7000 }, (_, i) => [`sub${i}`, JSON.stringify({ _id: `sub${i}`, open: true, alert: false, unread: 3, name: `项目组 ${i}`, fname: `项目组 ${i}`, msg: '第 3 条消息：明天上午十点评审 :smile:'.repeat(12), u: { _id: 'u_zhangwei', username: 'zhangwei', name: '张伟' }, ts: new Date().toISOString() })]);
console.log('avg info bytes', rows.reduce((a, r) => a + Buffer.byteLength(r[1]), 0) / rows.length);
function mk() { const raw = new sqlite3.oo1.DB(':memory:', 'c'); for (const t of TABLE_NAMES) raw.exec(createTableSql(t)); raw.exec(ROOM_MESSAGES_INDEX_SQL); return raw; }
const enc = new TextEncoder();
const variants: Record<string, () => void> = {
  floor() { const raw = mk(); raw.exec('BEGIN;'); const st = raw.prepare(SUB_SQL); for (const r of rows) st.bind(r).stepReset(); st.finalize(); raw.exec('COMMIT;'); raw.close(); },
  capi() {
    const raw = mk(); raw.exec('BEGIN;'); const st = raw.prepare(SUB_SQL); const p = st.pointer!;
    let cap = 1 << 16; let buf = wasm.alloc(cap);
    for (const r of rows) {
      let off = 0;
      // An upper bound: one UTF-16 unit needs at most 3 bytes in UTF-8. 'sub0' with 4 units
      // reserves 4 * 3 + 1 = 13 bytes.
      const need = r.reduce((a, s) => a + s.length * 3 + 1, 0);
      // Nothing needs copying over, as the previous row has already been stepped.
      if (need > cap) { wasm.dealloc(buf); cap = need * 2; buf = wasm.alloc(cap); }
      const heap = wasm.heap8u();
      for (let i = 0; i < r.length; i++) {
        const { written } = enc.encodeInto(r[i], heap.subarray(buf + off, buf + cap));
        // SQLITE_STATIC tells SQLite not to copy the text, so these bytes must stay untouched
        // until the step is done. Advancing off keeps the second value from overwriting the first.
        capi.sqlite3_bind_text(p, i + 1, buf + off, written, capi.SQLITE_STATIC);
        off += written;
      }
      if (capi.sqlite3_step(p) !== capi.SQLITE_DONE) throw new Error('step');
      capi.sqlite3_reset(p);
    }
    wasm.dealloc(buf); st.finalize(); raw.exec('COMMIT;'); raw.close();
  },
};
for (let round = 0; round < 6; round++) for (const [k, f] of Object.entries(variants)) { const a = performance.now(); f(); console.log(k, (performance.now() - a).toFixed(1)); }
