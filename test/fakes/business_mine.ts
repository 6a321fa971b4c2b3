// The fake business back end's account and feedback endpoints: account state (a deleted user
// can no longer sign in), the picture upload and the pictures it serves, new feedback, the
// user's own feedback page by page and one record.
import type { FakeHttpServer, FakeReply, RecordedRequest } from './fake_http';
import { parseMultipart, type MultipartPart } from './chat_rest_multipart';
import type { BusinessSeedUser, Json } from './seed/business_seed';

type Route = (
  method: string,
  path: string,
  needsUser: boolean,
  handler: (req: RecordedRequest, s?: { userId: string; tenantId: string }) => FakeReply,
) => void;

interface ApiLike {
  readonly base: string;
  readonly users: BusinessSeedUser[];
  readonly sessions: Map<string, { userId: string; tenantId: string }>;
}

const ok = (data: unknown = null): FakeReply => ({ body: { code: 0, msg: 'ok', data } });
const failure = (msg: string, code = -1): FakeReply => ({ body: { code, msg, data: null } });

export interface StoredUpload {
  id: string;
  userId: string;
  fields: Record<string, string>;
  file: MultipartPart;
}

export interface StoredFeedback {
  id: string;
  userId: string;
  createdTime: string;
  type: number;
  content: string;
  mobile?: string | null;
  replyNum: number;
  replyList: { content: string; createdTime: string }[];
  /** Picture addresses by key, in the order the record's text gives them. */
  imgInfo: [string, string][];
  /** The body of the post as received. */
  rawBody?: string;
}

export interface FakeMineApi {
  uploads: StoredUpload[];
  feedback: StoredFeedback[];
  /** Every upload call's number (1-based) that must fail, with the reply to give. */
  failUploadCalls: Map<number, FakeReply>;
  uploadCalls: number;
  /** `total` of the page replies as text instead of a number. */
  totalAsText: boolean;
  /** Users whose account was deleted, by id. */
  deletedUsers: Map<string, BusinessSeedUser>;
  pictureUrl(id: string): string;
  /** Called with every upload request before it is answered. */
  onUpload: ((req: RecordedRequest) => void) | null;
  /** How long each upload takes to answer. */
  uploadDelayMs: number;
  /** Delays of the next page replies, in turn. */
  pageDelaysMs: number[];
}

const mines = new WeakMap<object, FakeMineApi>();
const byServer = new WeakMap<FakeHttpServer, { api: ApiLike; mine: FakeMineApi }>();

/** The back end mounted on a server, with its account and feedback state. */
export function businessOf(server: FakeHttpServer): { api: ApiLike; mine: FakeMineApi } {
  const b = byServer.get(server);
  if (!b) throw new Error('no business back end on this server');
  return b;
}

/** The account and feedback state of a fake back end. */
export function mineApiOf(api: object): FakeMineApi {
  const m = mines.get(api);
  if (!m) throw new Error('no feedback endpoints on this back end');
  return m;
}

/** A small drawn picture for every stored one, its colour chosen by its id. */
function picture(id: string): Buffer {
  let hash = 0;
  for (const ch of id) hash = (hash * 31 + ch.charCodeAt(0)) >>> 0;
  const hue = (hash * 137) % 360;
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="240"><rect width="240" height="240" fill="hsl(${hue},60%,70%)"/>` +
      `<circle cx="170" cy="70" r="28" fill="#fff" fill-opacity="0.8"/><path d="M0 240 L80 120 L140 200 L180 150 L240 240 Z" fill="#fff" fill-opacity="0.6"/></svg>`,
  );
}

function seedFeedback(userId: string, pictureUrl: (id: string) => string): StoredFeedback[] {
  const out: StoredFeedback[] = [];
  for (let i = 1; i <= 20; i++) {
    out.push({
      id: `16${String(i).padStart(17, '0')}`,
      userId,
      createdTime: `2026-12-${String(Math.min(25, i)).padStart(2, '0')} 10:${String(i).padStart(2, '0')}:00`,
      type: i % 3 === 0 ? 2 : 1,
      content: i % 3 === 0 ? `建议增加消息置顶的快捷入口（${i}）` : `打开通讯录时页面白屏（${i}）`,
      mobile: i === 1 ? null : '13800001111',
      replyNum: i === 1 ? 2 : 0,
      replyList:
        i === 1
          ? [
              { content: '您好，问题已收到，正在排查。', createdTime: '2026-12-02 09:00:00' },
              { content: '已在新版本修复，请更新后再试。', createdTime: '2026-12-05 18:30:00' },
            ]
          : [],
      // keys out of their sorted order: the pictures go in the order written
      imgInfo:
        i === 1
          ? [
              ['3', pictureUrl('seed-c')],
              ['1', pictureUrl('seed-a')],
              ['2', pictureUrl('seed-b')],
              ['10', pictureUrl('seed-a')],
            ]
          : [],
    });
  }
  // newest first, as the back end lists them
  return out.reverse();
}

function recordText(f: StoredFeedback): string {
  const { imgInfo, userId: _u, rawBody: _r, ...rest } = f;
  const info = `{${imgInfo.map(([k, v]) => `${JSON.stringify(k)}:${JSON.stringify(v)}`).join(',')}}`;
  const restText = JSON.stringify(rest);
  return `${restText.slice(0, -1)},"imgInfo":${info}}`;
}

function header(req: RecordedRequest, name: string): string | undefined {
  const v = req.headers[name];
  return Array.isArray(v) ? v[0] : v;
}

export function installBusinessMine(server: FakeHttpServer, api: ApiLike, route: Route): FakeMineApi {
  // a server installed before it listens names its seed pictures without a port
  const origin = () => {
    try {
      return `http://127.0.0.1:${server.port}`;
    } catch {
      return 'http://127.0.0.1';
    }
  };
  const mine: FakeMineApi = {
    uploads: [],
    feedback: [],
    failUploadCalls: new Map(),
    uploadCalls: 0,
    totalAsText: false,
    deletedUsers: new Map(),
    onUpload: null,
    uploadDelayMs: 0,
    pageDelaysMs: [],
    pictureUrl: (id) => `${origin()}${api.base}/api/base/file/anyone/picture/${encodeURIComponent(id)}`,
  };
  mines.set(api, mine);
  byServer.set(server, { api, mine });
  const seedUser = api.users[0];
  if (seedUser) mine.feedback.push(...seedFeedback(seedUser.id, mine.pictureUrl));

  route('PUT', '/api/system/defUser/updateState', true, (req, s) => {
    if (!/^application\/x-www-form-urlencoded/i.test(header(req, 'content-type') ?? '')) {
      return failure('请求格式错误');
    }
    const form = new URLSearchParams(req.text);
    const id = form.get('id');
    const state = form.get('state');
    if (!id || (state !== 'true' && state !== 'false')) return failure('参数错误');
    if (id !== s!.userId) return failure('无权修改其他用户的状态', 403);
    if (state === 'false') {
      // a deleted account is gone: its sessions end and its sign-in finds no user
      const i = api.users.findIndex((u) => u.id === id);
      if (i >= 0) {
        mine.deletedUsers.set(id, api.users[i]!);
        api.users.splice(i, 1);
      }
      for (const [token, session] of api.sessions) if (session.userId === id) api.sessions.delete(token);
    }
    return ok(true);
  });

  route('POST', '/api/base/file/anyone/upload', true, (req, s) => {
    mine.uploadCalls += 1;
    mine.onUpload?.(req);
    let body;
    try {
      body = parseMultipart(req);
    } catch (e) {
      return failure(`上传格式错误：${(e as Error).message}`);
    }
    const file = body.field('file');
    const fields: Record<string, string> = {};
    for (const p of body.parts) if (p.filename === undefined) fields[p.name] = p.text;
    const upload: StoredUpload = {
      id: `up-${mine.uploads.length + 1}`,
      userId: s!.userId,
      fields,
      file: file!,
    };
    mine.uploads.push(upload);
    const answer = (): FakeReply => {
      const forced = mine.failUploadCalls.get(mine.uploadCalls);
      if (forced) return forced;
      if (!file || file.filename === undefined || file.data.length === 0) return failure('缺少文件');
      if (fields.bizType !== 'FEEDBACK_IMG' || fields.bucket !== 'FEEDBACK') return failure('业务类型错误');
      return ok({ id: upload.id, url: mine.pictureUrl(upload.id) });
    };
    const reply = answer();
    return mine.uploadDelayMs ? { ...reply, delayMs: mine.uploadDelayMs } : reply;
  });

  server.route('GET', `${api.base}/api/base/file/anyone/picture/:id`, (req) => ({
    body: picture(req.pathParams.id ?? ''),
    contentType: 'image/svg+xml',
  }));

  route('POST', '/api/base/sysProblemFeedback', true, (req, s) => {
    const b = req.json as Json | undefined;
    if (!b || typeof b !== 'object') return failure('请求格式错误');
    if (typeof b.content !== 'string' || b.content === '') return failure('问题描述不能为空');
    if (b.type !== 1 && b.type !== 2 && b.type !== 0) return failure('问题类型错误');
    if (!Array.isArray(b.appendixIcons)) return failure('附件格式错误');
    const id = `17${String(Date.now()).padStart(17, '0')}`;
    mine.feedback.unshift({
      id,
      userId: s!.userId,
      createdTime: '2026-12-26 12:00:00',
      type: b.type,
      content: b.content,
      mobile: typeof b.mobile === 'string' ? b.mobile : null,
      replyNum: 0,
      replyList: [],
      imgInfo: (b.appendixIcons as Json[]).map((icon, i) => [String(i), String(icon.url ?? '')]),
      rawBody: req.text,
    });
    return ok(null);
  });

  route('POST', '/api/base/sysProblemFeedback/pageMyFeedBack', true, (req, s) => {
    const b = (req.json ?? {}) as Json;
    const current = b.current;
    const size = b.size;
    if (
      !Number.isInteger(current) ||
      !Number.isInteger(size) ||
      (current as number) < 1 ||
      (size as number) < 1
    ) {
      return failure('分页参数错误');
    }
    const own = mine.feedback.filter((f) => f.userId === s!.userId);
    const start = ((current as number) - 1) * (size as number);
    const records = own.slice(start, start + (size as number)).map((f) => JSON.parse(recordText(f)) as Json);
    for (const r of records) delete r.imgInfo;
    const reply = ok({ total: mine.totalAsText ? String(own.length) : own.length, current, size, records });
    const delayMs = mine.pageDelaysMs.shift();
    return delayMs ? { ...reply, delayMs } : reply;
  });

  route('GET', '/api/base/sysProblemFeedback/:id', true, (req, s) => {
    const id = req.pathParams.id ?? '';
    const f = mine.feedback.find((x) => x.id === id);
    if (!f || f.userId !== s!.userId) return failure('记录不存在');
    return {
      body: `{"code":0,"msg":"ok","data":${recordText(f)}}`,
      contentType: 'application/json; charset=utf-8',
    };
  });

  return mine;
}
