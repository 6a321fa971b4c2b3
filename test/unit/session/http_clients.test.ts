/*
 * Checks the two HTTP clients against real local servers: which headers and bodies they send, how
 * queries are written, which addresses get the enterprise headers, and how replies are decoded and
 * logged. Requests go to echo routes on the chat server, which also serves the back end's prefix,
 * and the tests read back what it recorded. A second server on another origin shows what leaves
 * the app's own server. The header values come from the preferences at the time of each request,
 * so tests store them first and then call.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Flavor } from '@/flavors';
import { settings } from '@/config/settings';
import { MySharedPref } from '@/utils/my_shared_pref';
import { LogUtils } from '@/utils/log_utils';
import {
  businessClient,
  createBusinessClient,
  createImClient,
  getHeaders,
  imClient,
  serializeQuery,
  FORM_REQUEST,
} from '@/utils/http';
import type { AxiosAdapter, InternalAxiosRequestConfig } from 'axios';
import { FakeHttpServer } from '../../fakes/fake_http';
import { startSessionEnv, type SessionEnv } from './session_env';

let env: SessionEnv;
/**
 * Listens separately from the chat server and so has another origin, which is what decides whether
 * the enterprise headers are sent.
 */
let stranger: FakeHttpServer;

beforeAll(async () => {
  env = await startSessionEnv(Flavor.quorvane_business);
  stranger = new FakeHttpServer('somebody else');
  stranger.route('GET', '/anything', () => ({ body: { code: 0 } }));
  await stranger.start();
  // Answers any method, so one path serves the GET and POST tests alike. The two prefixes match
  // the base addresses of the two kinds of request.
  env.chat.route('*', '/qxgl-api/echo', () => ({ body: { code: 0, msg: 'ok', data: null } }));
  env.chat.route('*', '/api/v1/echo', () => ({ body: { success: true } }));
});
afterAll(async () => {
  await stranger.stop();
  await env.stop();
});
// Also removes prepared replies, so a 500 or a dropped connection does not leak into the next
// test.
beforeEach(() => env.chat.reset());

/**
 * Takes the newest request, since a test may call the same path more than once. It expects at
 * least one to have been made.
 */
const last = (path: string) => env.chat.requestsTo(path).at(-1)!;

describe('header set', () => {
  it('has the enterprise headers in order, from the preferences at the time of the call', async () => {
    await MySharedPref.setTenantId('t-1');
    await MySharedPref.setUserToken('tok-1');
    const h = getHeaders();
    // The key list is compared separately because toMatchObject ignores the order.
    expect(Object.keys(h)).toEqual([
      'Content-Type',
      'Accept',
      'Authorization',
      'TenantId',
      'Token',
      'ApplicationId',
      'api_key',
      'secret_key',
    ]);
    expect(h).toMatchObject({
      'Content-Type': 'application/json',
      Accept: 'application/json',
      Authorization: Buffer.from(`${settings.businessClientId}:${settings.businessClientSecret}`).toString(
        'base64',
      ),
      TenantId: 't-1',
      Token: 'tok-1',
      ApplicationId: '',
      api_key: settings.businessApiKey,
      secret_key: settings.businessSecretKey,
    });
    expect(getHeaders({ isJson: false })['Content-Type']).toBe('application/x-www-form-urlencoded');
  });

  it('refreshes Token and TenantId on every request without remaking the client, dropping caller headers', async () => {
    await MySharedPref.setTenantId('t-A');
    await MySharedPref.setUserToken('tok-A');
    // Neither header may get through: the forged Token is overwritten by the stored one, and
    // X-Extra is dropped. Names appear in lower case below because the server records them that
    // way.
    await businessClient.get('/echo', { headers: { 'X-Extra': '1', Token: 'forged' } });
    expect(last('/qxgl-api/echo').headers).toMatchObject({
      token: 'tok-A',
      tenantid: 't-A',
      applicationid: '',
    });
    expect(last('/qxgl-api/echo').headers['x-extra']).toBeUndefined();
    await MySharedPref.setTenantId('t-B');
    await MySharedPref.setUserToken('tok-B');
    // Sent with the same client object after the preferences have changed, so values captured when
    // the client was made would show up here as "tok-A".
    await businessClient.post('/echo', { a: 1 });
    const r = last('/qxgl-api/echo');
    expect(r.headers).toMatchObject({ token: 'tok-B', tenantid: 't-B', 'content-type': 'application/json' });
    expect(r.json).toEqual({ a: 1 });
  });
});

describe('requests without a body', () => {
  // What the browser adapter does: a body left undefined loses its Content-Type header.
  const browserHeaders = (config: InternalAxiosRequestConfig) => {
    // Works on a plain copy, so deleting the entry does not change the request itself.
    const headers = config.headers.toJSON() as Record<string, unknown>;
    if (config.data === undefined) delete headers['Content-Type'];
    return headers;
  };
  // The table holds factories and not the shared clients, because the test replaces the adapter,
  // which would otherwise stay replaced for the tests that use the real servers.
  it.each([
    [
      'business GET',
      createBusinessClient,
      (c: ReturnType<typeof createBusinessClient>) => c.get('/x'),
      'application/json',
    ],
    [
      'business POST',
      createBusinessClient,
      (c: ReturnType<typeof createBusinessClient>) => c.post('/x'),
      'application/json',
    ],
    [
      'business DELETE',
      createBusinessClient,
      (c: ReturnType<typeof createBusinessClient>) => c.delete('/x'),
      'application/json',
    ],
    [
      'custom endpoint GET',
      createImClient,
      (c: ReturnType<typeof createImClient>) => c.get('/x'),
      'application/x-www-form-urlencoded',
    ],
  ])('%s carries the whole header set, Content-Type included', async (_name, make, call, type) => {
    const client = make();
    let seen: Record<string, unknown> = {};
    const adapter: AxiosAdapter = async (config) => {
      seen = browserHeaders(config);
      // The smallest usable reply; the test is interested only in the headers noted before it.
      return { data: '{}', status: 200, statusText: 'OK', headers: {}, config };
    };
    client.defaults.adapter = adapter;
    await call(client);
    expect(seen['Content-Type']).toBe(type);
    // Other headers may be present as well; what counts is that none of the set is missing.
    expect(Object.keys(seen)).toEqual(expect.arrayContaining(Object.keys(getHeaders())));
  });

  it('a body-less request still sends no body over the wire', async () => {
    await businessClient.get('/echo');
    const r = last('/qxgl-api/echo');
    expect(r.headers['content-type']).toBe('application/json');
    // Whatever keeps the Content-Type alive for a request without data must not turn into bytes on
    // the wire.
    expect(r.text).toBe('');
  });
});

describe('bodies', () => {
  it('imClient sends a map body as form fields, with the enterprise headers in the business flavour', async () => {
    await imClient.post('/api/v1/echo', { phone: '13800000000', name: '张 伟' });
    const r = last('/api/v1/echo');
    // Matches only the beginning, so a charset after the type is allowed.
    expect(r.headers['content-type']).toMatch(/^application\/x-www-form-urlencoded/);
    // Decoding the body makes the check independent of whether the space was written as "+" or
    // "%20".
    expect(new URLSearchParams(r.text).get('name')).toBe('张 伟');
    for (const h of ['authorization', 'tenantid', 'token', 'applicationid', 'api_key', 'secret_key']) {
      expect(r.headers[h]).toBeDefined();
    }
  });

  it('imClient sends JSON when the caller sets it; businessClient keeps form content when asked', async () => {
    // Content-Type is the one caller header that matters here: it switches the same map from form
    // fields to JSON. FORM_REQUEST does the reverse for businessClient.
    await imClient.post('/api/v1/echo', { a: 1 }, { headers: { 'Content-Type': 'application/json' } });
    expect(last('/api/v1/echo').json).toEqual({ a: 1 });
    await businessClient.post('/echo', { a: '1', b: '二' }, FORM_REQUEST);
    const r = last('/qxgl-api/echo');
    expect(r.headers['content-type']).toMatch(/^application\/x-www-form-urlencoded/);
    expect(Object.fromEntries(new URLSearchParams(r.text))).toEqual({ a: '1', b: '二' });
  });

  it('a multipart body keeps its own content type and carries the enterprise headers', async () => {
    const form = new FormData();
    form.append('bizType', 'FEEDBACK');
    form.append('file', new Blob([Buffer.from('图片')], { type: 'image/png' }), 'a.png');
    await businessClient.post('/echo', form);
    const r = last('/qxgl-api/echo');
    // The boundary in this header is what splits the body into parts. If the usual JSON type
    // replaced it, the server could not read the form.
    expect(r.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(r.text).toContain('name="file"; filename="a.png"');
    expect(r.headers.token).toBeDefined();
  });
});

describe('queries', () => {
  // Null and undefined both give the key without "=", so b and d appear as "b" and "d". A space
  // becomes %20 and "&" becomes %26, which keeps the value from being read as a new parameter.
  it.each([
    [{ a: 1, b: null, c: 'x y&z', d: undefined, e: true }, 'a=1&b&c=x%20y%26z&d&e=true'],
    [{ keyword: '青禾', page: 2 }, 'keyword=%E9%9D%92%E7%A6%BE&page=2'],
    [{}, ''],
  ])('serialises %j as %s', (params, text) => {
    expect(serializeQuery(params)).toBe(text);
  });

  it('sends a missing value as the bare key on the wire, in the map order', async () => {
    await businessClient.get('/echo', { params: { userId: null, platform: 2, name: '张伟' } });
    // Read from the raw query as the server received it, so a change made between serialising and
    // sending would show.
    expect(last('/qxgl-api/echo').query).toBe('userId&platform=2&name=%E5%BC%A0%E4%BC%9F');
  });
});

describe('addresses', () => {
  it('sends no enterprise header to a full address on another origin', async () => {
    await businessClient.get(`${stranger.origin}/anything`);
    const r = stranger.requests.at(-1)!;
    // The request still carries the plain Accept header, so it is just the enterprise set that is
    // held back.
    expect(r.headers.accept).toBe('application/json');
    for (const h of ['authorization', 'tenantid', 'token', 'applicationid', 'api_key', 'secret_key']) {
      expect(r.headers[h]).toBeUndefined();
    }
  });

  it('a redirect to another origin goes on without the enterprise headers', async () => {
    await MySharedPref.setUserToken('tok-R');
    // The first hop is on the chat server's origin and gets the headers. They have to be taken off
    // again for the second, or the user's token would go to the other server.
    env.chat.reply('GET', '/qxgl-api/echo', {
      status: 302,
      headers: { location: `${stranger.origin}/anything` },
      body: '',
    });
    const r = await businessClient.get('/echo');
    expect(r.status).toBe(200);
    const hop = stranger.requests.at(-1)!;
    expect(hop.path).toBe('/anything');
    for (const h of ['authorization', 'tenantid', 'token', 'applicationid', 'api_key', 'secret_key']) {
      expect(hop.headers[h]).toBeUndefined();
    }
  });

  it('a full address on the chat server origin gets them', async () => {
    // A full address alone does not lose the headers; the comparison is made on the origin.
    await businessClient.get(`${env.chat.origin}/api/v1/echo`);
    expect(last('/api/v1/echo').headers.authorization).toBeDefined();
  });
});

describe('replies', () => {
  it('accepts every status and hands back the decoded body', async () => {
    env.chat.reply('GET', '/qxgl-api/echo', { status: 500, body: { code: 500, msg: '服务器开小差了' } });
    const r = await businessClient.get('/echo');
    // An error status resolves like any other, so callers judge the result by the code and msg in
    // the body and need no catch for it.
    expect([r.status, r.data]).toEqual([500, { code: 500, msg: '服务器开小差了' }]);
  });

  // The GBK body is given as bytes because Buffer has no encoding for it, and it decodes properly
  // only if the charset in the header is respected. JSON that cannot be parsed comes back as its
  // text instead of raising an error.
  it.each([
    [
      'UTF-8 JSON without a charset',
      'application/json',
      Buffer.from('{"msg":"青禾科技"}', 'utf8'),
      { msg: '青禾科技' },
    ],
    [
      'GBK JSON that names its charset',
      'application/json; charset=gbk',
      Buffer.from([0x7b, 0x22, 0x6d, 0x22, 0x3a, 0x22, 0xc7, 0xe0, 0x22, 0x7d]),
      { m: '青' },
    ],
    ['HTML as text', 'text/html', Buffer.from('<p>错误</p>'), '<p>错误</p>'],
    ['broken JSON as text', 'application/json', Buffer.from('{"code":0,'), '{"code":0,'],
  ])('decodes %s', async (_name, contentType, body, expected) => {
    env.chat.reply('GET', '/qxgl-api/echo', { body, contentType });
    expect((await businessClient.get('/echo')).data).toEqual(expected);
  });

  it.each([
    ['on', true],
    ['off', false],
  ])('with logging %s, logs the exchange only then and hands back the same reply', async (_name, on) => {
    // The logger is shared, so its setting is remembered here and restored in "finally", even when
    // a check fails.
    const logger = LogUtils.getInstance();
    const was = logger.enabled;
    logger.enabled = on;
    env.logs.length = 0;
    try {
      env.chat.reply('POST', '/qxgl-api/echo', { status: 500, body: { code: 500, msg: '出错了' } });
      const r = await businessClient.post('/echo', { password: 'p-secret' });
      // A second exchange without any reply, because the "HttpError" entry looked for below comes
      // from a failed request and not from the status 500.
      env.chat.reply('GET', '/qxgl-api/echo', { drop: true });
      await expect(businessClient.get('/echo')).rejects.toMatchObject({ isAxiosError: true });
      expect([r.status, r.data]).toEqual([500, { code: 500, msg: '出错了' }]);
    } finally {
      logger.enabled = was;
    }
    const log = env.logs.join('\n');
    // The same three checks serve both rows: the entries must be there with logging on and absent
    // with it off.
    expect(log.includes('Request ║ POST')).toBe(on);
    expect(log.includes('Response ║ POST ║ Status: 500')).toBe(on);
    expect(log.includes('HttpError')).toBe(on);
    // Holds in both rows: the request itself is logged, but the password from its body must not
    // appear.
    expect(log).not.toContain('p-secret');
  });

  it('raises only when there is no reply at all', async () => {
    // The one kind of failure that reaches the caller as a rejection; replies with any status
    // resolve, as shown above.
    env.chat.reply('GET', '/qxgl-api/echo', { drop: true });
    await expect(businessClient.get('/echo')).rejects.toMatchObject({ isAxiosError: true });
  });
});
