// Endpoints of the fake business back end, mounted under `base`. It checks the enterprise
// headers the way the real one does (client credentials and keys on every request, the user's
// token and tenant on user endpoints), and a test can make any endpoint answer with a failure
// `msg`, a forced sign-out code (401, 40000-40009) or a malformed reply.
import fakeSettings from '../../settings/fake.json';
import type { FakeHttpServer, FakeReply, RecordedRequest } from './fake_http';
import { installBusinessLogin } from './business_login';
import { installBusinessDirectory } from './business_directory';
import {
  makeBusinessSeed,
  md5Hex,
  SEED_BUSINESS_TOKEN,
  SEED_SMS_CODE,
  seedAppVersion,
  type BusinessSeedUser,
  type Json,
} from './seed/business_seed';
import { installBusinessMine } from './business_mine';

const expected = fakeSettings.quorvane_business;

export const ok = (data: unknown = null): FakeReply => ({ body: { code: 0, msg: 'ok', data } });
export const failure = (msg: string, code = -1): FakeReply => ({ body: { code, msg, data: null } });

/** Replies a test can force on an endpoint. */
export const BusinessReplies = {
  ok,
  failure,
  /** A forced sign-out code (401 or 40000-40009) with its message. */
  forced: (code: number, msg = '登录已过期，请重新登录'): FakeReply => ({ body: { code, msg, data: null } }),
  /** The code sent as text: not a forced sign-out code. */
  textCode: (code: string, msg: string): FakeReply => ({ body: { code, msg, data: null } }),
  /** A failure without `msg`. */
  noMsg: (code = 500): FakeReply => ({ body: { code, data: null } }),
  html: (): FakeReply => ({
    status: 502,
    body: '<html><body>502 Bad Gateway</body></html>',
    contentType: 'text/html',
  }),
  brokenJson: (): FakeReply => ({ body: '{"code":0,"data":{', contentType: 'application/json' }),
  empty: (): FakeReply => ({ status: 200, body: '', contentType: 'application/json' }),
  /** No reply at all: the connection is dropped. */
  drop: (): FakeReply => ({ drop: true }),
};

interface Session {
  userId: string;
  tenantId: string;
}

export interface FakeBusinessApi {
  readonly base: string;
  readonly users: BusinessSeedUser[];
  /** Issued tokens (business token -> session). The seed token is issued from the start. */
  readonly sessions: Map<string, Session>;
  /** Latest app version record; null makes the endpoint answer with no `data`. */
  appVersion: Json | null;
  /** Replaces the user record `data` of a user (e.g. with a malformed one). */
  recordOverrides: Map<string, unknown>;
  /** Forces the next `times` requests of `method path` (path under `base`) to get `reply`. */
  replyWith(method: string, path: string, reply: FakeReply, times?: number): void;
  /** Requests the back end received under `path` (path under `base`). */
  requestsTo(path: string, method?: string): RecordedRequest[];
  /** Issues a new token for a user, as a sign-in does. */
  issueToken(userId: string): string;
}

function header(req: RecordedRequest, name: string): string | undefined {
  const v = req.headers[name.toLowerCase()];
  return Array.isArray(v) ? v[0] : v;
}

function expectedAuthorization(): string {
  return Buffer.from(`${expected.businessClientId}:${expected.businessClientSecret}`, 'utf8').toString(
    'base64',
  );
}

/** The client credentials and keys every request must carry. */
function clientRejected(req: RecordedRequest): FakeReply | null {
  if (header(req, 'authorization') !== expectedAuthorization()) {
    return { status: 401, body: { code: -2, msg: '客户端认证失败', data: null } };
  }
  if (
    header(req, 'api_key') !== expected.businessApiKey ||
    header(req, 'secret_key') !== expected.businessSecretKey
  ) {
    return { status: 403, body: { code: -3, msg: '接口密钥无效', data: null } };
  }
  if (header(req, 'applicationid') === undefined) {
    return { status: 400, body: { code: -4, msg: '缺少 ApplicationId', data: null } };
  }
  return null;
}

function bodyOf(req: RecordedRequest): Json {
  const j = req.json;
  return typeof j === 'object' && j !== null && !Array.isArray(j) ? (j as Json) : {};
}

let tokenSeq = 0;

export function installBusinessApi(server: FakeHttpServer, base = '/qxgl-api'): FakeBusinessApi {
  const users = makeBusinessSeed();
  const sessions = new Map<string, Session>([
    [SEED_BUSINESS_TOKEN, { userId: users[0].id, tenantId: users[0].tenantId }],
  ]);
  const api: FakeBusinessApi = {
    base,
    users,
    sessions,
    appVersion: seedAppVersion(),
    recordOverrides: new Map(),
    replyWith: (method, path, reply, times = 1) => void server.reply(method, base + path, reply, times),
    requestsTo: (path, method) => server.requestsTo(base + path, method),
    issueToken(userId) {
      tokenSeq += 1;
      const user = users.find((u) => u.id === userId)!;
      const token = `bt-${userId.slice(-4)}-${Date.now().toString(36)}-${tokenSeq}`;
      sessions.set(token, { userId, tenantId: user.tenantId });
      return token;
    },
  };

  /** Client checks, then (for user endpoints) the Token and TenantId headers. */
  const route = (
    method: string,
    path: string,
    needsUser: boolean,
    handler: (req: RecordedRequest, s?: Session) => FakeReply,
  ) => {
    server.route(method, base + path, (req) => {
      const rejected = clientRejected(req);
      if (rejected) return rejected;
      if (!needsUser) return handler(req);
      const session = sessions.get(header(req, 'token') ?? '');
      if (!session || header(req, 'tenantid') !== session.tenantId) {
        return BusinessReplies.forced(40001, '登录已过期，请重新登录');
      }
      return handler(req, session);
    });
  };

  const signedIn = (user: BusinessSeedUser): FakeReply =>
    ok({ tenantId: user.tenantId, token: api.issueToken(user.id), userId: user.id, expire: 7200 });

  route('POST', '/api/oauth/anyTenant/login', false, (req) => {
    const b = bodyOf(req);
    switch (b.grantType) {
      case 'REFRESH_TOKEN': {
        const s = typeof b.refreshToken === 'string' ? sessions.get(b.refreshToken) : undefined;
        if (!s) return failure('登录已失效，请重新登录', 40005);
        sessions.delete(b.refreshToken as string);
        return signedIn(users.find((u) => u.id === s.userId)!);
      }
      case 'PASSWORD': {
        const user = users.find((u) => u.mobile === b.username);
        if (!user || md5Hex(user.password) !== b.password) return failure('用户名或密码错误');
        return signedIn(user);
      }
      case 'MOBILE': {
        const user = users.find((u) => u.mobile === b.mobile);
        if (!user || b.code !== SEED_SMS_CODE) return failure('验证码错误');
        return signedIn(user);
      }
      default:
        return failure('不支持的登录方式');
    }
  });

  route('GET', '/api/oauth/anyTenant/sendSmsCode', false, (req) => {
    const mobile = req.params.get('mobile');
    if (!mobile || !/^1\d{10}$/.test(mobile)) return failure('手机号格式不正确');
    return ok(true);
  });

  route('GET', '/api/oauth/anyone/getUserInfoById', true, (req, s) => {
    const wanted = req.params.get('userId') ?? s!.userId;
    const user = users.find((u) => u.id === wanted);
    if (!user) return failure('用户不存在');
    return ok(api.recordOverrides.has(user.id) ? api.recordOverrides.get(user.id) : user.record);
  });

  route('POST', '/api/oauth/anyUser/logout', true, (req) => {
    sessions.delete(header(req, 'token') ?? '');
    return ok(true);
  });

  route('GET', '/api/system/appVersion/anyTenant/getLastAppVersion', false, (req) => {
    if (req.params.get('platform') !== '2') return failure('平台参数错误');
    return ok(api.appVersion);
  });

  installBusinessLogin(server, api, route);
  installBusinessDirectory(server, route);
  installBusinessMine(server, api, route);
  return api;
}
