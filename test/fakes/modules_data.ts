// The modules server's company queries on the data interface (news, knowledge, projects by
// `apiCode`) and the office-automation token and attachment endpoints. Installed on a modules
// server with one call; other query codes go on to the server's own handler.
import zlib from 'node:zlib';
import type { FakeHandler, FakeHttpServer, FakeReply, RecordedRequest } from './fake_http';
import {
  DEFINITION_ATTACHMENT_IDS,
  KNOWLEDGE_API_CODE,
  NEWS_API_CODE,
  OA_LOGIN_NAME,
  PROJECTS_API_CODE,
  SEED_OA_TOKEN,
  seedKnowledge,
  seedNews,
  seedProjects,
  type Row,
  type SeedProject,
} from './seed/modules_seed';

export const DATA_PATH = '/prod-api/inner/data/api';
export const OA_TOKEN_PATH = '/prod-api/oa/getToken';
export const OA_ATTACHMENT_PREFIX = '/oa-api/seeyon/rest/attachment/file/';

/** Ready-made scripted replies of the data interface. */
export const DATA_FAILURES = {
  code0: { body: { code: 0, msg: '成功', data: { total: 1, data: [{ TITLE: 'x' }] } } },
  code500: { body: { code: 500, msg: '服务繁忙', data: null } },
  unreadable: { body: '<html>502 Bad Gateway</html>', contentType: 'text/html' },
  dropped: { drop: true },
  empty: { body: { code: 200, msg: '操作成功', data: { total: 0, data: [] } } },
} satisfies Record<string, FakeReply>;

interface Script {
  reply: FakeReply | FakeHandler;
  times: number;
}

export class ModulesData {
  news: Row[] = seedNews();
  knowledge: Row[] = seedKnowledge();
  projects: SeedProject[] = seedProjects();
  /** The token the office-automation service hands out (a test may make it hostile). */
  oaToken = SEED_OA_TOKEN;
  private scripts = new Map<string, Script[]>();

  constructor(private readonly server: FakeHttpServer) {}

  /** The next `times` queries with this code get `reply` (a delay is added to the normal answer when it has only `delayMs`). */
  script(apiCode: string, reply: FakeReply | FakeHandler, times = Infinity): void {
    const list = this.scripts.get(apiCode) ?? [];
    list.unshift({ reply, times });
    this.scripts.set(apiCode, list);
  }

  /** Forgets scripts and puts the seed rows back. */
  reset(): void {
    this.scripts.clear();
    this.news = seedNews();
    this.knowledge = seedKnowledge();
    this.projects = seedProjects();
    this.oaToken = SEED_OA_TOKEN;
  }

  /** Data-interface requests with this code, in arrival order. */
  queries(apiCode: string): RecordedRequest[] {
    return this.server.requestsTo(DATA_PATH, 'POST').filter((r) => r.params.get('apiCode') === apiCode);
  }

  /** Handles the codes of this area; undefined for any other code. */
  async handle(req: RecordedRequest): Promise<FakeReply | undefined> {
    const apiCode = req.params.get('apiCode') ?? '';
    if (![NEWS_API_CODE, KNOWLEDGE_API_CODE, PROJECTS_API_CODE].includes(apiCode)) return undefined;
    const script = this.scripts.get(apiCode)?.find((s) => s.times > 0);
    let extraDelay = 0;
    if (script) {
      script.times -= 1;
      const r = typeof script.reply === 'function' ? await script.reply(req) : script.reply;
      const onlyDelay = Object.keys(r).length === 1 && r.delayMs !== undefined;
      if (!onlyDelay) return r;
      extraDelay = r.delayMs ?? 0;
    }
    const reply = this.answer(req, apiCode);
    return extraDelay ? { ...reply, delayMs: extraDelay } : reply;
  }

  private answer(req: RecordedRequest, apiCode: string): FakeReply {
    // The interface takes its fields from the address only, and only from a signed-in app.
    if (req.body.length > 0) return { body: { code: 400, msg: '请求体必须为空', data: null } };
    if (!req.headers.token) return { body: { code: 401, msg: '未登录', data: null } };
    const pageNum = Number(req.params.get('pageNum'));
    const pageSize = Number(req.params.get('pageSize'));
    if (!Number.isInteger(pageNum) || pageNum < 1 || !Number.isInteger(pageSize) || pageSize < 1) {
      return { body: { code: 400, msg: '分页参数错误', data: null } };
    }
    let hits: Row[];
    if (apiCode === NEWS_API_CODE) hits = this.news;
    else if (apiCode === KNOWLEDGE_API_CODE) hits = this.knowledge;
    else {
      const company = req.params.get('field0023');
      const status = req.params.get('field0082');
      if (!company || !status) return { body: { code: 400, msg: '缺少查询条件', data: null } };
      const search = req.params.get('field0129') ?? '';
      hits = this.projects
        .filter((p) => p.company === company && p.status === status)
        .filter((p) => !search || String(p.projectName ?? '').includes(search))
        .map(({ company: _c, status: _s, ...row }) => row);
    }
    const page = hits.slice((pageNum - 1) * pageSize, pageNum * pageSize);
    return {
      body: { code: 200, msg: '操作成功', data: { total: hits.length, pageNum, pageSize, data: page } },
    };
  }

  oaGetToken(req: RecordedRequest): FakeReply {
    if (req.params.get('loginName') !== OA_LOGIN_NAME) {
      return { status: 404, body: { code: 404, msg: '用户不存在', data: null } };
    }
    return { body: { code: 200, msg: '操作成功', data: this.oaToken } };
  }

  oaAttachment(req: RecordedRequest): FakeReply {
    if (req.params.get('token') !== this.oaToken) return { status: 401, body: 'invalid token' };
    const id = req.pathParams.id ?? '';
    const index = DEFINITION_ATTACHMENT_IDS.indexOf(id);
    if (index < 0) return { status: 404, body: 'no such attachment' };
    return { body: definitionPng(index), contentType: 'image/png' };
  }
}

const installed = new WeakMap<FakeHttpServer, ModulesData>();

/** Adds this area's routes to a modules server; `fallback` answers every other query code. */
export function installModulesData(server: FakeHttpServer, fallback: FakeHandler): ModulesData {
  const data = new ModulesData(server);
  installed.set(server, data);
  server.route('POST', DATA_PATH, async (req) => (await data.handle(req)) ?? fallback(req));
  server.route('GET', OA_TOKEN_PATH, (req) => data.oaGetToken(req));
  server.route('GET', `${OA_ATTACHMENT_PREFIX}:id`, (req) => data.oaAttachment(req));
  return data;
}

/** The company data of a server that has it installed. */
export function modulesDataOf(server: FakeHttpServer): ModulesData {
  const data = installed.get(server);
  if (!data) throw new Error('modules data not installed on this server');
  return data;
}

// A small picture per definition: a coloured band over a light ground (PNG, 160 x 100).
const BANDS: ReadonlyArray<readonly [number, number, number]> = [
  [211, 47, 47],
  [25, 118, 210],
  [56, 142, 60],
  [245, 124, 0],
  [123, 31, 162],
];

function crc32(buf: Buffer): number {
  let c = ~0;
  for (const b of buf) {
    c ^= b;
    for (let k = 0; k < 8; k++) c = c & 1 ? (c >>> 1) ^ 0xedb88320 : c >>> 1;
  }
  return ~c >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const td = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(td));
  return Buffer.concat([len, td, crc]);
}

export function definitionPng(index: number): Buffer {
  const w = 160;
  const h = 100;
  const band = BANDS[index % BANDS.length] ?? [0, 0, 0];
  const raw = Buffer.alloc((w * 3 + 1) * h);
  for (let y = 0; y < h; y++) {
    const row = y * (w * 3 + 1);
    raw[row] = 0;
    const inBand = y >= 30 && y < 70;
    for (let x = 0; x < w; x++) {
      const o = row + 1 + x * 3;
      const [r, g, b] = inBand ? band : [240, 244, 250];
      raw[o] = r;
      raw[o + 1] = g;
      raw[o + 2] = b;
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(w, 0);
  ihdr.writeUInt32BE(h, 4);
  ihdr[8] = 8;
  ihdr[9] = 2;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', zlib.deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
