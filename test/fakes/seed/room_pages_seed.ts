// Optional fixtures of the room and people pages, on top of the default seed: a group of staff
// and customers (over one page of members, the customers linked to records of the business back
// end), and a group with over two pages of files, small real pictures among them, plus a few
// files of a direct chat. Tests call `addRoomPagesSeed` before the client synchronises.
import { deflateSync } from 'node:zlib';
import type { ChatStore, Json, SeedUser } from './chat_seed';
import { SEED_TENANT_ID } from './business_seed';

export const PARTNERS_ROOM = 'r_p_partners';
export const ARCHIVE_ROOM = 'r_p_archive';
export const DIRECT_ROOM = 'u_linau_zhangwei';
export const CUSTOMER_COUNT = 57;
export const ARCHIVE_FILE_COUNT = 120;

const AT = '2026-12-21T02:00:00.000Z';

/** The business id of the n-th generated customer (1-based). */
export const customerBusinessId = (n: number): string => String(20100 + n);
/** Every seventh customer has no record in the business back end. */
export const customerHasRecord = (n: number): boolean => n % 7 !== 0;

const pad = (n: number): string => String(n).padStart(2, '0');

function customer(n: number): SeedUser {
  return {
    _id: `u_cust_${pad(n)}`,
    username: `cust_${pad(n)}`,
    name: `客户${pad(n)}`,
    nameInRemoteSys: `客户联系人${pad(n)}`,
    status: 'offline',
    statusConnection: 'offline',
    utcOffset: 8,
    active: true,
    roles: ['user'],
    type: 'user',
    position: '采购专员',
    company: '',
    organization: [],
    isIMUser: false,
    userIdFromOthers: customerBusinessId(n),
    _updatedAt: AT,
  };
}

function crcTable(): number[] {
  return Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
}
const CRC = crcTable();
function crc32(data: Buffer): number {
  let c = 0xffffffff;
  for (const b of data) c = (CRC[(c ^ b) & 0xff] ?? 0) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}
function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

/** A small real PNG: two colours in diagonal stripes, so a picture is visibly a picture. */
export function stripedPng(
  width: number,
  height: number,
  a: [number, number, number],
  b: [number, number, number],
): Buffer {
  const rows: Buffer[] = [];
  for (let y = 0; y < height; y++) {
    const row = Buffer.alloc(1 + width * 3);
    for (let x = 0; x < width; x++) row.set(Math.floor((x + y) / 8) % 2 === 0 ? a : b, 1 + x * 3);
    rows.push(row);
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function room(store: ChatStore, id: string, name: string, extra: Json = {}): Json {
  const zw = store.userById('u_zhangwei')!;
  return {
    _id: id,
    t: 'p',
    name,
    fname: name,
    u: { _id: zw._id, username: zw.username, name: zw.name },
    customFields: {},
    broadcast: false,
    encrypted: false,
    ro: false,
    default: false,
    _updatedAt: AT,
    lm: AT,
    ...extra,
  };
}

function subscribe(store: ChatStore, r: Json, user: SeedUser, roles: string[] = []): void {
  store.subscriptions.push({
    _id: `s_${String(r._id)}_${user._id}`,
    open: true,
    alert: false,
    unread: 0,
    userMentions: 0,
    groupMentions: 0,
    ts: AT,
    rid: r._id,
    name: r.name,
    fname: r.fname,
    customFields: {},
    t: r.t,
    u: { _id: user._id, username: user.username, name: user.name },
    _updatedAt: AT,
    ls: AT,
    roles,
    ignored: [],
  });
}

/** One file record of a room, in the server's shape; `bytes` are kept for downloads. */
function file(
  store: ChatStore,
  files: Map<string, { contentType: string; bytes: Buffer }>,
  f: {
    id: string;
    rid: string;
    by: string;
    name: string;
    type: string;
    at: string;
    bytes: Buffer;
    size?: Json;
  },
): Json {
  const u = store.userById(f.by)!;
  const path = `/file-upload/${f.id}/${encodeURIComponent(f.name)}`;
  files.set(f.id, { contentType: f.type, bytes: f.bytes });
  return {
    _id: f.id,
    name: f.name,
    size: f.bytes.length,
    type: f.type,
    rid: f.rid,
    userId: u._id,
    store: 'GridFS:Uploads',
    _updatedAt: f.at,
    complete: true,
    etag: `etag-${f.id}`,
    path,
    progress: 1,
    uploadedAt: f.at,
    uploading: false,
    url: path,
    typeGroup: f.type.split('/')[0],
    user: { _id: u._id, username: u.username, name: u.name },
    ...(f.size ? { identify: { format: 'png', size: f.size } } : {}),
  };
}

/**
 * Adds the rooms of the room and people pages to the store. `fileBytes` keeps the files' bytes
 * (the fake's download route reads them).
 */
export function addRoomPagesSeed(
  store: ChatStore,
  fileBytes: Map<string, { contentType: string; bytes: Buffer }>,
): void {
  const customers = Array.from({ length: CUSTOMER_COUNT }, (_, i) => customer(i + 1));
  for (const c of customers) {
    store.users.push(c);
    store.passwords.set(c._id, 'not-used');
  }
  const by = (id: string) => store.userById(id)!;

  const partners = room(store, PARTNERS_ROOM, '客户对接群', {
    usersCount: 4 + CUSTOMER_COUNT,
    description: '与客户单位的日常对接',
  });
  store.rooms.push(partners);
  subscribe(store, partners, by('u_zhangwei'), ['owner']);
  for (const id of ['u_lina', 'u_liuyang', 'u_zhaolei']) subscribe(store, partners, by(id));
  for (const c of customers) subscribe(store, partners, c);

  const archive = room(store, ARCHIVE_ROOM, '资料归档', { usersCount: 2, description: '项目资料' });
  store.rooms.push(archive);
  subscribe(store, archive, by('u_zhangwei'), ['owner']);
  subscribe(store, archive, by('u_lina'));
  const colours: [number, number, number][] = [
    [0x3f, 0x51, 0xb5],
    [0x00, 0x96, 0x88],
    [0xff, 0x98, 0x00],
    [0xe9, 0x1e, 0x63],
  ];
  for (let i = 1; i <= ARCHIVE_FILE_COUNT; i++) {
    // newest first by number: file 1 is the newest
    const at = new Date(Date.parse('2026-12-21T02:00:00Z') - i * 3_600_000).toISOString();
    const picture = i % 10 === 1;
    const colour = colours[i % colours.length] ?? [0, 0, 0];
    store.files.push(
      file(store, fileBytes, {
        id: `f_arc_${String(i).padStart(3, '0')}`,
        rid: ARCHIVE_ROOM,
        by: i % 2 === 0 ? 'u_lina' : 'u_zhangwei',
        name: picture ? `现场照片${i}.png` : `周报第${i}期.txt`,
        type: picture ? 'image/png' : 'text/plain',
        at,
        bytes: picture
          ? stripedPng(160, 90, colour, [0xff, 0xff, 0xff])
          : Buffer.from(`周报第${i}期\n`, 'utf8'),
        ...(picture ? { size: { width: 160, height: 90 } } : {}),
      }),
    );
  }
  store.files.push(
    file(store, fileBytes, {
      id: 'f_dm_01',
      rid: DIRECT_ROOM,
      by: 'u_lina',
      name: '会议纪要.txt',
      type: 'text/plain',
      at: '2026-12-20T09:10:00.000Z',
      bytes: Buffer.from('会议纪要\n', 'utf8'),
    }),
  );
}

/** A customer's record in the business back end's shape. */
export function customerRecord(id: string, nickName: string, mobile: string, companyName: string): Json {
  return {
    id,
    username: mobile,
    nickName,
    mobile,
    email: `${id}@customer.example.cn`,
    baseEmployee: {
      id: `e${id}`,
      userId: id,
      orgName: '采购部',
      positionName: '采购专员',
      realName: nickName,
    },
    currentCompany: { id: `c${id}`, name: companyName, industryName: '物流运输' },
  };
}

/** The business back end's records of the seeded customers (赵磊 and the generated ones). */
export function customerRecords(): { id: string; mobile: string; record: Json }[] {
  const list = [
    {
      id: '20001',
      mobile: '13900000005',
      record: customerRecord('20001', '赵磊', '13900000005', '远帆物流有限公司'),
    },
  ];
  for (let n = 1; n <= CUSTOMER_COUNT; n++) {
    if (!customerHasRecord(n)) continue;
    const id = customerBusinessId(n);
    const mobile = `137000000${pad(n)}`;
    list.push({
      id,
      mobile,
      record: customerRecord(id, `客户${pad(n)}`, mobile, `客户单位${pad(n)}有限公司`),
    });
  }
  return list;
}

/** Adds the customers' records to the business back end (looked up by id only). */
export function addCustomerRecords<T extends { users: { id: string }[] }>(api: T): T {
  const users = api.users as unknown as Json[];
  for (const c of customerRecords()) {
    users.push({
      id: c.id,
      mobile: c.mobile,
      password: 'not-used',
      tenantId: SEED_TENANT_ID,
      record: c.record,
    });
  }
  return api;
}
