// The data interface's reply rule and address form.
import { describe, expect, it } from 'vitest';
import { dataQueryUrl, readDataReply } from '@/business_services/data_interface';
import { settings } from '@/config/settings';

// A reply ends as ok, refused or unreadable. Only the number 200 is success, so 0 and the text
// '200' are refused with their code kept as it came and an empty msg when none was sent. Under
// 200, missing data or missing rows count as an empty list, but data or rows of the wrong shape
// are unreadable.
describe('data interface replies', () => {
  it.each([
    [
      'rows and total',
      { code: 200, data: { total: 7, data: [{ a: 1 }] } },
      { kind: 'ok', rows: [{ a: 1 }], total: 7 },
    ],
    ['no data at all', { code: 200 }, { kind: 'ok', rows: [], total: undefined }],
    ['data without rows', { code: 200, data: { total: 0 } }, { kind: 'ok', rows: [], total: 0 }],
    [
      'a total as text is passed on as it came',
      { code: 200, data: { total: '3', data: [] } },
      { kind: 'ok', rows: [], total: '3' },
    ],
    [
      'code 0 is not success here',
      { code: 0, msg: 'ok', data: { data: [] } },
      { kind: 'refused', code: 0, msg: 'ok' },
    ],
    [
      'code "200" as text is not success',
      { code: '200', data: { data: [] } },
      { kind: 'refused', code: '200', msg: '' },
    ],
    [
      'another code with its message',
      { code: 500, msg: '服务繁忙' },
      { kind: 'refused', code: 500, msg: '服务繁忙' },
    ],
    ['rows that are not a list', { code: 200, data: { data: { a: 1 } } }, { kind: 'unreadable' }],
    ['data that is not an object', { code: 200, data: [1] }, { kind: 'unreadable' }],
    ['a reply that is text', '<html>502</html>', { kind: 'unreadable' }],
    ['a reply that is a list', [{ code: 200 }], { kind: 'unreadable' }],
  ])('%s', (_n, body, expected) => {
    // toEqual ignores undefined properties, so the case without data passes whether total is
    // undefined or left out.
    expect(readDataReply(body)).toEqual(expected);
  });

  // Pairs keep the order explicit. An empty string still gets its equals sign, as in empty=, while
  // undefined leaves the bare name none.
  it('the address carries the fields in the caller order, each encoded, absent ones bare', () => {
    expect(
      dataQueryUrl([
        ['apiCode', 'c'],
        ['zeta', '青 禾&x=1'],
        ['alpha', 2],
        ['empty', ''],
        ['none', undefined],
      ]),
    ).toBe(
      `${settings.modulesBaseUrl}/prod-api/inner/data/api?apiCode=c&zeta=${encodeURIComponent('青 禾&x=1')}&alpha=2&empty=&none`,
    );
  });
});
