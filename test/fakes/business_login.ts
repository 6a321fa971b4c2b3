// Sign-in, SMS codes, registration, change of password and the registration dictionaries of
// the fake business back end. A code is texted per mobile and purpose and is good for one use;
// the chat server's token sign-in asks `acceptsBusinessToken` whether a token is one this back
// end issued for that phone.
import type { FakeHttpServer, FakeReply, RecordedRequest } from './fake_http';
import { md5Hex, SEED_SMS_CODE, type BusinessSeedUser, type Json } from './seed/business_seed';

interface Session {
  userId: string;
  tenantId: string;
}

/** What this part needs of the back end it is mounted in. */
export interface BusinessCore {
  readonly users: BusinessSeedUser[];
  readonly sessions: Map<string, Session>;
  issueToken(userId: string): string;
}

type Route = (
  method: string,
  path: string,
  needsUser: boolean,
  handler: (req: RecordedRequest, s?: Session) => FakeReply,
) => void;

export const SMS_TEMPLATES = ['MOBILE_LOGIN', 'REGISTER_SMS', 'MOBILE_EDIT_PASSWORD'] as const;

export const DICT_IDS = {
  orgType: '431707040029918208',
  industry: '485513986587517952',
  dbLevel: '448082934285946901',
} as const;

/** The dictionaries by parent id, in the back end's shapes (18-digit ids as text). */
export function seedDictionaries(): Map<string, unknown> {
  return new Map<string, unknown>([
    [
      DICT_IDS.orgType,
      [
        { id: '431707040029918209', name: '生产企业', parentId: DICT_IDS.orgType },
        { id: '431707040029918210', name: '服务企业', parentId: DICT_IDS.orgType },
        { id: '431707040029918211', name: '科研院所', parentId: DICT_IDS.orgType },
      ],
    ],
    [
      DICT_IDS.industry,
      [
        {
          id: '485513986587517953',
          name: '制造业',
          children: [
            { id: '485513986587517960', name: '汽车制造' },
            { id: '485513986587517961', name: '电子设备制造' },
          ],
        },
        {
          id: '485513986587517954',
          name: '信息技术服务',
          children: [{ id: '485513986587517970', name: '工业互联网' }],
        },
        { id: '485513986587517955', name: '能源', children: [] },
        { id: '485513986587517956', name: '交通运输' },
      ],
    ],
    [
      DICT_IDS.dbLevel,
      [
        { id: '448082934285946902', name: '第二级' },
        { id: '448082934285946903', name: '第三级' },
      ],
    ],
  ]);
}

export interface BusinessLoginState {
  /** Codes texted and not used yet, under "<mobile>/<template>". */
  readonly smsCodes: Map<string, string>;
  /** Registrations received: the body as sent and as parsed. */
  readonly registrations: Array<{ text: string; json: Json }>;
  /** Passwords changed since the seed, as the digest the app sent (user id -> digest). */
  readonly passwordDigests: Map<string, string>;
  /** Dictionary `data` by parent id (a test may put anything here). */
  readonly dictionaries: Map<string, unknown>;
}

const ok = (data: unknown = null): FakeReply => ({ body: { code: 0, msg: 'ok', data } });
const failure = (msg: string, code = -1): FakeReply => ({ body: { code, msg, data: null } });

const cores = new WeakMap<object, BusinessCore>();
const states = new WeakMap<object, BusinessLoginState>();

/** The state of the back end mounted on `server`. */
export function businessLoginOf(server: object): BusinessLoginState {
  const s = states.get(server);
  if (!s) throw new Error('no business back end on this server');
  return s;
}

/** Lets the chat server `chat` take the tokens of a back end that runs on another server. */
export function shareBusinessTokens(chat: object, business: object): void {
  const core = cores.get(business);
  if (!core) throw new Error('no business back end on that server');
  cores.set(chat, core);
}

/** True when the back end on (or shared with) `server` issued `token` to the user of `phone`. */
export function acceptsBusinessToken(server: object, token: string, phone: string | undefined): boolean {
  const core = cores.get(server);
  const session = core?.sessions.get(token);
  if (!core || !session || !phone) return false;
  return core.users.find((u) => u.id === session.userId)?.mobile === phone;
}

const codeKey = (mobile: string, template: string) => `${mobile}/${template}`;
const text = (v: unknown): string => (typeof v === 'string' ? v : '');

function bodyOf(req: RecordedRequest): Json {
  const j = req.json;
  return typeof j === 'object' && j !== null && !Array.isArray(j) ? (j as Json) : {};
}

export function installBusinessLogin(
  server: FakeHttpServer,
  core: BusinessCore,
  route: Route,
): BusinessLoginState {
  const state: BusinessLoginState = {
    smsCodes: new Map(),
    registrations: [],
    passwordDigests: new Map(),
    dictionaries: seedDictionaries(),
  };
  cores.set(server, core);
  states.set(server, state);

  /** Uses up the code texted to `mobile` for `template`; false when it is not that code. */
  const takeCode = (mobile: string, template: string, code: unknown): boolean => {
    const key = codeKey(mobile, template);
    if (typeof code !== 'string' || !code || state.smsCodes.get(key) !== code) return false;
    state.smsCodes.delete(key);
    return true;
  };
  const digestOf = (user: BusinessSeedUser) => state.passwordDigests.get(user.id) ?? md5Hex(user.password);
  const signedIn = (user: BusinessSeedUser): FakeReply =>
    ok({ tenantId: user.tenantId, token: core.issueToken(user.id), userId: user.id, expire: 7200 });

  route('GET', '/api/oauth/anyTenant/sendSmsCode', false, (req) => {
    const mobile = req.params.get('mobile') ?? '';
    const template = req.params.get('templateCode') ?? '';
    if (!/^1\d{10}$/.test(mobile)) return failure('手机号格式不正确');
    if (!(SMS_TEMPLATES as readonly string[]).includes(template)) return failure('短信模板不存在');
    state.smsCodes.set(codeKey(mobile, template), SEED_SMS_CODE);
    return ok(true);
  });

  route('POST', '/api/oauth/anyTenant/login', false, (req) => {
    const b = bodyOf(req);
    switch (b.grantType) {
      case 'REFRESH_TOKEN': {
        const s = typeof b.refreshToken === 'string' ? core.sessions.get(b.refreshToken) : undefined;
        if (!s) return failure('登录已失效，请重新登录', 40005);
        core.sessions.delete(b.refreshToken as string);
        return signedIn(core.users.find((u) => u.id === s.userId)!);
      }
      case 'PASSWORD': {
        const user = core.users.find((u) => u.mobile === b.username);
        if (!user || digestOf(user) !== b.password) return failure('用户名或密码错误');
        return signedIn(user);
      }
      case 'MOBILE': {
        const mobile = text(b.mobile);
        const user = core.users.find((u) => u.mobile === mobile);
        if (!takeCode(mobile, 'MOBILE_LOGIN', b.code)) return failure('验证码错误');
        if (!user) return failure('该手机号未注册');
        return signedIn(user);
      }
      default:
        return failure('不支持的登录方式');
    }
  });

  route('GET', '/api/system/defDict/anyTenant/getDicByPId', false, (req) => {
    const parentId = req.params.get('parentId') ?? '';
    return ok(state.dictionaries.has(parentId) ? state.dictionaries.get(parentId) : []);
  });

  const REQUIRED = ['orgName', 'name', 'mobile', 'email', 'password', 'code', 'provinceId'];
  route('POST', '/api/oauth/anyTenant/registerByApp', false, (req) => {
    const b = bodyOf(req);
    if (b.key !== 'REGISTER_SMS') return failure('参数错误');
    const missing = REQUIRED.find((k) => !text(b[k]));
    if (missing) return failure(`${missing}不能为空`);
    if (!/^[0-9a-f]{32}$/.test(text(b.password))) return failure('密码格式错误');
    const mobile = text(b.mobile);
    if (!takeCode(mobile, 'REGISTER_SMS', b.code)) return failure('验证码错误');
    if (core.users.some((u) => u.mobile === mobile)) return failure('该手机号已注册');
    state.registrations.push({ text: req.text, json: b });
    return ok(true);
  });

  route('PUT', '/api/oauth/anyone/updatePasswordByApp', true, (req, s) => {
    const b = bodyOf(req);
    const user = core.users.find((u) => u.id === s!.userId)!;
    if (b.templateCode !== 'MOBILE_EDIT_PASSWORD') return failure('短信模板不存在');
    if (b.mobile !== user.mobile) return failure('手机号与当前用户不符');
    if (!/^[0-9a-f]{32}$/.test(text(b.password))) return failure('密码格式错误');
    if (!takeCode(user.mobile, 'MOBILE_EDIT_PASSWORD', b.code)) return failure('验证码错误');
    state.passwordDigests.set(user.id, text(b.password));
    return ok(true);
  });

  return state;
}
