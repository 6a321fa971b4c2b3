/*
 * Checks what reaches the log sink: the line layout, the level colours, the masking of secrets and
 * the switch that silences logging. The logger is one shared instance, so each test first calls
 * capture(), which turns logging on and redirects lines into a local array, and afterEach puts the
 * saved sink and flag back. The masking tests work in both directions: secrets must vanish in
 * whatever form a line holds them, while ids, status codes and plain text must survive, or the log
 * would be of no use.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { LEVEL_COLOURS, LogUtils, formatLine, type LogLevel } from '@/utils/log_utils';

describe('LogUtils', () => {
  const logger = LogUtils.getInstance();
  // Taken while the tests are being collected, before any of them replaces the sink, so it holds
  // the logger's real defaults.
  const saved = { sink: logger.sink, enabled: logger.enabled };
  const lines: [LogLevel, string][] = [];
  afterEach(() => {
    logger.sink = saved.sink;
    logger.enabled = saved.enabled;
    // The sink closes over this very array, so it is emptied in place between tests.
    lines.length = 0;
  });
  const capture = () => {
    logger.enabled = true;
    logger.sink = (level, line) => lines.push([level, line]);
  };

  it('is one instance with six levels in their colours', () => {
    expect(LogUtils.getInstance()).toBe(logger);
    capture();
    LogUtils.t('a');
    LogUtils.d('b');
    LogUtils.i('c');
    LogUtils.w('d');
    LogUtils.e('e');
    LogUtils.f('f');
    expect(lines.map(([l]) => l)).toEqual(['trace', 'debug', 'info', 'warning', 'error', 'fatal']);
    expect(LEVEL_COLOURS).toEqual({
      trace: 244,
      debug: null,
      info: 12,
      warning: 208,
      error: 196,
      fatal: 199,
    });
    // Months count from zero, so this is 2 January at 03:04:05 and 6 ms. The parts are local time,
    // which keeps the result the same in every time zone, and the milliseconds are padded to three
    // digits.
    expect(formatLine('info', '你好', new Date(2026, 0, 2, 3, 4, 5, 6))).toBe('03:04:05.006 [I] 你好');
  });

  // Each row lists text that must stay and text that must go. The name "code" appears on both
  // sides: 998877 in a login query is a secret, while 40001 next to a msg is a reply status and
  // stays.
  it.each([
    [
      'a map with a token',
      { user: '张三', password: 'p@ss', 'X-Auth-Token': 'abc' },
      ['张三'],
      ['p@ss', 'abc'],
    ],
    ['JSON text', '{"resume":"r-123","msg":"ok"}', ['ok'], ['r-123']],
    ['a query string', '/api/login?user=u1&code=998877', ['user=u1'], ['998877']],
    ['a header line', 'Authorization: ZmFrZTpzZWNyZXQ=', ['Authorization'], ['ZmFrZTpzZWNyZXQ=']],
    ['the business envelope code stays', { code: 40001, msg: '登录过期' }, ['40001', '登录过期'], []],
    ['nested secrets', { data: [{ token: 'deep-token' }] }, ['data'], ['deep-token']],
  ])('masks secrets: %s', (_label, value, kept, hidden) => {
    capture();
    LogUtils.i('request', value);
    const line = lines[0][1];
    for (const k of kept) expect(line).toContain(k);
    for (const h of hidden) expect(line).not.toContain(h);
  });

  // Every secret key name the app sends, in every form a log line may hold it.
  const SECRET_NAMES = [
    'X-Auth-Token',
    'x-visitor-token',
    'Authorization',
    'Token',
    'api_key',
    'secret_key',
    'password',
    'resume',
    'authToken',
    'tokenfromquorvane_01',
    'refreshToken',
    'code',
    'rc_token',
  ];
  // Each entry builds a log value around a given key name. Whatever the form, the secret is
  // S3cr3tValue or the number 738261, which lets one pattern check them all.
  const FORMS: [string, (k: string) => unknown][] = [
    ['map', (k) => ({ [k]: 'S3cr3tValue' })],
    ['map with a number', (k) => ({ phone: '13800000000', [k]: 738261 })],
    ['JSON text', (k) => JSON.stringify({ [k]: 'S3cr3tValue' })],
    ['JSON text with a number', (k) => `body ${JSON.stringify({ [k]: 738261 })}`],
    ['query', (k) => `/api/x?a=1&${k}=S3cr3tValue`],
    ['header line', (k) => `${k}: S3cr3tValue`],
    ['inline pair', (k) => `headers: {${k}: S3cr3tValue, other: 1}`],
    ['pair in a sentence', (k) => `signing in with ${k}=S3cr3tValue now`],
    ['escaped JSON inside a frame', (k) => `a[${JSON.stringify(JSON.stringify({ [k]: 'S3cr3tValue' }))}]`],
    [
      'JSON text inside a map',
      (k) => ({ frame: JSON.stringify({ msg: 'x', params: [{ [k]: 'S3cr3tValue' }] }) }),
    ],
    [
      'address inside a map',
      (k) => ({ url: `https://chat.example/file-upload/1/a.png?${k}=S3cr3tValue&rc_uid=u1` }),
    ],
  ];
  // Crosses 13 names with 11 forms into 143 cases, so a name added to the list is tried in each
  // form without further work.
  const cases = SECRET_NAMES.flatMap((k) => FORMS.map(([form, make]) => [k, form, make(k)] as const));
  it.each(cases)('masks %s as %s', (_k, _form, value) => {
    capture();
    LogUtils.d('line', value);
    expect(lines[0][1]).not.toMatch(/S3cr3tValue|738261/);
  });

  // The counterpart to the masking cases: rules that are too greedy would fail here. A null token
  // is kept because it tells that none was set and gives nothing away.
  it.each([
    ['the user id header', { 'X-User-Id': 'u-42' }, 'u-42'],
    ['the user id in an address', '/file-upload/a.png?rc_token=t&rc_uid=u-42', 'rc_uid=u-42'],
    ['an envelope status', '{"code":40001,"msg":"登录过期"}', '40001'],
    ['a missing token', 'reconnecting with token=null', 'token=null'],
    ['a status code of a reply', 'response.statusCode: 404', '404'],
    ['the status of a printed reply', '║         code: 40001,', 'code: 40001'],
  ])('keeps what is no secret: %s', (_label, value, kept) => {
    capture();
    LogUtils.d(value);
    expect(lines[0][1]).toContain(kept);
  });

  it('masks the visitor token in the path of a customer-service address', () => {
    capture();
    LogUtils.d('║  http://h/api/v1/livechat/visitors.searchChatsHistory/visitor/vt-9f3a?count=50&offset=0');
    LogUtils.d({ url: '/api/v1/livechat/visitor/vt-9f3a' });
    // Both address shapes are covered, the token in the middle of a longer path and directly after
    // "visitor", once in plain text and once inside a map.
    for (const [, line] of lines) expect(line).not.toContain('vt-9f3a');
    expect(lines[0][1]).toContain('count=50');
  });

  it('masks a whole sign-in body, a hashed password and a numeric code outside an envelope', () => {
    capture();
    LogUtils.d({ user: '13800000000', password: { digest: 'ab12cd', algorithm: 'sha-256' } });
    LogUtils.d('{"user":"u","password":{"digest":"ab12cd","algorithm":"sha-256"}} sent');
    LogUtils.d({ phone: '13800000000', code: 665544 });
    // The digest is nested under "password", so the whole object has to be masked, not just a
    // string value. The code 665544 has no msg beside it and therefore counts as a secret.
    for (const [, line] of lines) expect(line).not.toMatch(/ab12cd|665544/);
    expect(lines[2][1]).toContain('13800000000');
  });

  it('writes nothing when disabled (release builds)', () => {
    capture();
    // Must follow capture(), which switches logging on; the sink stays in place, so an unwanted
    // line would be caught.
    logger.enabled = false;
    LogUtils.e('secret-free but silent');
    expect(lines).toEqual([]);
  });
});
