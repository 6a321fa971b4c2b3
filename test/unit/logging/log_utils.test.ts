import { afterEach, describe, expect, it } from 'vitest';
import { LEVEL_COLOURS, LogUtils, formatLine, type LogLevel } from '@/utils/log_utils';

describe('LogUtils', () => {
  const logger = LogUtils.getInstance();
  const saved = { sink: logger.sink, enabled: logger.enabled };
  const lines: [LogLevel, string][] = [];
  afterEach(() => {
    logger.sink = saved.sink;
    logger.enabled = saved.enabled;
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
    expect(formatLine('info', '你好', new Date(2026, 0, 2, 3, 4, 5, 6))).toBe('03:04:05.006 [I] 你好');
  });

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

  it('writes nothing when disabled (release builds)', () => {
    capture();
    logger.enabled = false;
    LogUtils.e('secret-free but silent');
    expect(lines).toEqual([]);
  });
});
