/*
 * Pins down how date values from the chat server become DateTime instants and how these are
 * written again. jsonToDateTime takes ISO text or an object with $date and gives a UTC result,
 * whereas DateTime.parse keeps text without a zone local. ISO output keeps microseconds, while the
 * date object cuts them to whole milliseconds. Later groups compare parsed texts and
 * dateObjectRoundTrip with the longer path they have to match. The local-time cases need the
 * process to run in the Asia/Shanghai zone.
 */
import { describe, expect, it } from 'vitest';
import {
  DateFormatError,
  DateTime,
  dateObjectRoundTrip,
  dateTimeToJsonObject,
  jsonToDateTime,
} from '@/chat_connector/models/date_time';

// 2024-05-01T08:30:00Z is 16:30 in Asia/Shanghai (the test zone, no daylight saving).
const INSTANT_MS = Date.UTC(2024, 4, 1, 8, 30, 0, 0);

describe('jsonToDateTime', () => {
  it('runs in the Shanghai zone', () => {
    // A precondition for the rows without a zone below: elsewhere '2024-05-01T16:30:00' would name
    // another instant, and those rows would fail although the parser had not changed.
    expect(new Date(INSTANT_MS).getHours()).toBe(16);
  });

  // Different spellings of a single instant. Offsets are subtracted, so 16:30 at +08:00 and 00:30
  // at -08:00 both land on 08:30 UTC, and a text without a zone gets there through the local zone.
  it.each<[string, unknown]>([
    ['extended UTC with milliseconds', '2024-05-01T08:30:00.000Z'],
    ['extended UTC without fraction', '2024-05-01T08:30:00Z'],
    ['hours and minutes only', '2024-05-01T08:30Z'],
    ['lower-case z and a blank separator', '2024-05-01 08:30:00z'],
    ['compact form', '20240501T083000Z'],
    ['compact time with extended date', '2024-05-01T083000Z'],
    ['offset +HH:MM', '2024-05-01T16:30:00+08:00'],
    ['offset +HHMM', '2024-05-01T16:30:00+0800'],
    ['offset +HH', '2024-05-01T16:30:00+08'],
    ['negative offset', '2024-05-01T00:30:00-08:00'],
    ['comma fraction with offset', '2024-05-01T16:30:00,000+08:00'],
    ['no zone is device local time', '2024-05-01T16:30:00'],
    ['no zone, blank, minutes only', '2024-05-01 16:30'],
    ['no zone, compact', '20240501T1630'],
    ['signed six-digit year', '+002024-05-01T08:30:00.000Z'],
    ['$date integer', { $date: INSTANT_MS }],
    ['$date decimal text', { $date: String(INSTANT_MS) }],
    ['$date with other keys around it', { x: 1, $date: INSTANT_MS }],
  ])('%s gives the same UTC instant', (_name, value) => {
    const d = jsonToDateTime(value)!;
    // The flag is true even for the rows without a zone: they are read as local time, but the
    // result is a UTC date.
    expect(d.isUtc).toBe(true);
    expect(d.millisecondsSinceEpoch).toBe(INSTANT_MS);
    expect(d.microsecond).toBe(0);
    expect(d.toIso8601String()).toBe('2024-05-01T08:30:00.000Z');
  });

  // Rows whose instant or digits need their own expected text. A bare date means local midnight,
  // so 2024-05-01 in Shanghai is 16:00 UTC of the day before. Fraction digits past the sixth are
  // cut, not rounded: .1234569 gives .123456 rather than .123457.
  it.each<[string, unknown, string]>([
    ['date only is local midnight', '2024-05-01', '2024-04-30T16:00:00.000Z'],
    ['compact date only', '20240501', '2024-04-30T16:00:00.000Z'],
    ['microseconds kept', '2024-05-01T08:30:00.123456Z', '2024-05-01T08:30:00.123456Z'],
    ['digits past the sixth dropped', '2024-05-01T08:30:00.1234569Z', '2024-05-01T08:30:00.123456Z'],
    ['short fraction', '2024-05-01T08:30:00.5Z', '2024-05-01T08:30:00.500Z'],
    ['$date zero', { $date: 0 }, '1970-01-01T00:00:00.000Z'],
    ['$date text zero', { $date: '0' }, '1970-01-01T00:00:00.000Z'],
    ['$date negative text', { $date: '-1' }, '1969-12-31T23:59:59.999Z'],
    ['$date upper bound', { $date: 8_640_000_000_000_000 }, '+275760-09-13T00:00:00.000Z'],
    ['$date lower bound', { $date: '-8640000000000000' }, '-271821-04-20T00:00:00.000Z'],
    [
      "$date text past a double's whole numbers",
      { $date: '8639999999999999' },
      '+275760-09-12T23:59:59.999Z',
    ],
    ['$date with leading zeros and a sign', { $date: '+0001' }, '1970-01-01T00:00:00.001Z'],
    ['six digits of fraction', '2024-02-29T23:59:59.999999Z', '2024-02-29T23:59:59.999999Z'],
    ['a two-digit year kept literal', '0099-12-31T08:30:00.000Z', '0099-12-31T08:30:00.000Z'],
    ['hour 24 ends the day', '2024-05-01T24:00:00.000Z', '2024-05-02T00:00:00.000Z'],
    ['the first instant', '1970-01-01T00:00:00.000Z', '1970-01-01T00:00:00.000Z'],
  ])('%s', (_name, value, iso) => {
    expect(jsonToDateTime(value)!.toIso8601String()).toBe(iso);
  });

  it('gives null for null', () => {
    expect(jsonToDateTime(null)).toBeNull();
  });

  // Values that must fail instead of rolling over, as JavaScript's Date arithmetic does with 30
  // February. Hour 24 is accepted for exact midnight, so one millisecond more is refused. A bare
  // number is refused although the same number under $date is read.
  it.each<[string, unknown]>([
    ['$date null', { $date: null }],
    ['empty object', {}],
    ['bare number', INSTANT_MS],
    ['bare boolean', true],
    ['array', [INSTANT_MS]],
    ['fractional $date', { $date: 1.5 }],
    ['boolean $date', { $date: true }],
    ['object $date', { $date: { n: 1 } }],
    ['non-digit $date text', { $date: '17145a' }],
    ['decimal point in $date text', { $date: '1.5' }],
    ['blank in $date text', { $date: ' 1' }],
    ['empty $date text', { $date: '' }],
    ['$date beyond the upper bound', { $date: 8_640_000_000_000_001 }],
    ['$date text beyond the upper bound', { $date: '8640000000000001' }],
    ['$date text beyond the lower bound', { $date: '-8640000000000001' }],
    ['$date far beyond the bound', { $date: '99999999999999999999999' }],
    ['text that is no date', 'yesterday'],
    ['empty text', ''],
    ['single-digit month', '2024-5-01T08:30:00Z'],
    ['month 13', '2024-13-01T08:30:00Z'],
    ['30 February', '2024-02-30T08:30:00Z'],
    ['29 February of a common year, with milliseconds', '2023-02-29T08:30:00.000Z'],
    ['31 April, with milliseconds', '2024-04-31T08:30:00.000Z'],
    ['month 00, with milliseconds', '2024-00-10T08:30:00.000Z'],
    ['second 60, with milliseconds', '2024-05-01T08:30:60.000Z'],
    ['hour 24 past midnight', '2024-05-01T24:00:00.001Z'],
    ['a letter among the digits', '2024-05-0xT08:30:00.000Z'],
    ['a full-width digit', '2024-05-0１T08:30:00.000Z'],
    ['hour 25', '2024-05-01T25:00:00Z'],
    ['minute 60', '2024-05-01T08:60:00Z'],
    ['lower-case t separator', '2024-05-01t08:30:00Z'],
    ['one-digit offset', '2024-05-01T08:30:00+8'],
    ['zone without a time', '2024-05-01Z'],
    ['trailing garbage', '2024-05-01T08:30:00Zx'],
    ['year out of range', '+999999-01-01T00:00:00Z'],
  ])('rejects %s', (_name, value) => {
    expect(() => jsonToDateTime(value)).toThrow();
  });

  it('names format faults as format errors', () => {
    // The error class tells the kinds of failure apart: text with wrong characters is a format
    // error, a fractional number a TypeError, and a whole number past the range a RangeError.
    expect(() => jsonToDateTime('yesterday')).toThrow(DateFormatError);
    expect(() => jsonToDateTime({ $date: '12a' })).toThrow(DateFormatError);
    expect(() => jsonToDateTime({ $date: 1.5 })).toThrow(TypeError);
    expect(() => jsonToDateTime({ $date: 8_640_000_000_000_001 })).toThrow(RangeError);
  });
});

describe('DateTime', () => {
  it('writes ISO text: micro digits only when set, Z only for UTC, signed six-digit years', () => {
    expect(DateTime.utc(2024, 5, 1, 8, 30, 0, 7).toIso8601String()).toBe('2024-05-01T08:30:00.007Z');
    expect(DateTime.utc(2024, 5, 1, 8, 30, 0, 7, 9).toIso8601String()).toBe('2024-05-01T08:30:00.007009Z');
    expect(DateTime.local(2024, 5, 1, 16, 30).toIso8601String()).toBe('2024-05-01T16:30:00.000');
    // Years 0 to 9999 take four digits without a sign; outside that span a sign and six digits are
    // used.
    expect(DateTime.utc(0, 1, 1).toIso8601String()).toBe('0000-01-01T00:00:00.000Z');
    expect(DateTime.utc(9999, 12, 31).toIso8601String()).toBe('9999-12-31T00:00:00.000Z');
    expect(DateTime.utc(10000, 1, 1).toIso8601String()).toBe('+010000-01-01T00:00:00.000Z');
    expect(DateTime.utc(-1, 1, 1).toIso8601String()).toBe('-000001-01-01T00:00:00.000Z');
    // Date.UTC would map the year 99 to 1999, so this guards the literal reading of small years.
    expect(DateTime.utc(99, 1, 1).toIso8601String()).toBe('0099-01-01T00:00:00.000Z');
  });

  it('parse keeps the zone: local without one, UTC with Z or an offset', () => {
    const local = DateTime.parse('2024-05-01T16:30:00.123456');
    expect(local.isUtc).toBe(false);
    expect(local.toIso8601String()).toBe('2024-05-01T16:30:00.123456');
    // 16:30 in Shanghai is INSTANT_MS, and the millisecond count takes in the first three fraction
    // digits, 123; the remaining 456 are microseconds and not part of it.
    expect(local.millisecondsSinceEpoch).toBe(INSTANT_MS + 123);
    expect(local.toUtc().toIso8601String()).toBe('2024-05-01T08:30:00.123456Z');
    expect(DateTime.parse('2024-05-01T16:30:00+08:00').isUtc).toBe(true);
    expect(DateTime.parse('2024-05-01T08:30:00Z').toLocal().hour).toBe(16);
  });

  it('reads its own ISO text back to the same microsecond and flag', () => {
    for (const d of [
      DateTime.utc(2024, 5, 1, 8, 30, 0, 123, 456),
      DateTime.local(2024, 5, 1, 16, 30, 0, 1, 999),
      DateTime.utc(-5, 3, 1, 0, 0, 0, 0, 1),
      DateTime.utc(20000, 1, 1),
    ]) {
      expect(DateTime.parse(d.toIso8601String()).equals(d)).toBe(true);
    }
  });

  it('keeps negative instants exact and truncates the date object toward zero', () => {
    // -1500 microseconds are split by rounding down: -2 milliseconds plus 500 microseconds, since
    // -2000 + 500 = -1500. The microsecond part is thus positive even before the epoch.
    const d = DateTime.fromMicrosecondsSinceEpoch(-1500, true);
    expect(d.millisecondsSinceEpoch).toBe(-2);
    expect(d.microsecond).toBe(500);
    expect(d.microsecondsSinceEpoch).toBe(-1500);
    expect(d.toIso8601String()).toBe('1969-12-31T23:59:59.998500Z');
    // The date object rounds the other way, toward zero: -1500 / 1000 = -1.5 becomes -1, not the
    // -2 of millisecondsSinceEpoch.
    expect(dateTimeToJsonObject(d)).toEqual({ $date: '-1' });
    expect(dateTimeToJsonObject(DateTime.fromMicrosecondsSinceEpoch(1999, true))).toEqual({
      $date: '1',
    });
    expect(dateTimeToJsonObject(DateTime.fromMicrosecondsSinceEpoch(-1, true))).toEqual({ $date: '0' });
    expect(dateTimeToJsonObject(DateTime.fromMicrosecondsSinceEpoch(-1000, true))).toEqual({ $date: '-1' });
    // The lower bound in microseconds lies beyond 2^53, so it is passed as a BigInt to stay exact.
    expect(
      dateTimeToJsonObject(DateTime.fromMicrosecondsSinceEpoch(-8_640_000_000_000_000_000n, true)),
    ).toEqual({
      $date: '-8640000000000000',
    });
    // A negative zero reads as the epoch itself, as any other zero.
    for (const zero of [-0, '-0'])
      expect(Object.is(jsonToDateTime({ $date: zero })!.millisecondsSinceEpoch, 0)).toBe(true);
  });

  it('compares by instant; equality also needs the same zone flag', () => {
    const a = DateTime.utc(2024, 5, 1, 8, 30, 0, 0, 1);
    const b = DateTime.utc(2024, 5, 1, 8, 30, 0, 0, 2);
    expect(a.isBefore(b)).toBe(true);
    expect(b.isAfter(a)).toBe(true);
    expect(a.compareTo(a.toLocal())).toBe(0);
    expect(a.isAtSameMomentAs(a.toLocal())).toBe(true);
    expect(a.equals(a.toLocal())).toBe(false);
    expect(b.differenceMs(a)).toBeCloseTo(0.001);
    // 1 + 999 microseconds make a full millisecond, which carries over: microsecond goes back to 0
    // and millisecond becomes 1.
    expect(a.addMicroseconds(999).microsecond).toBe(0);
    expect(a.addMicroseconds(999).millisecond).toBe(1);
  });

  it('converts to a JS Date and epoch milliseconds', () => {
    const d = DateTime.utc(2024, 5, 1, 8, 30, 0, 123, 456);
    // A JS Date holds whole milliseconds, so the 456 microseconds are lost here, while the JSON
    // text below keeps them.
    expect(d.toDate().toISOString()).toBe('2024-05-01T08:30:00.123Z');
    expect(DateTime.fromDate(new Date(INSTANT_MS), true).toIso8601String()).toBe('2024-05-01T08:30:00.000Z');
    expect(JSON.stringify({ d })).toBe('{"d":"2024-05-01T08:30:00.123456Z"}');
    expect(d.weekday).toBe(3);
  });

  it('refuses instants outside the range of a JS Date', () => {
    expect(() => DateTime.fromMillisecondsSinceEpoch(8_640_000_000_000_001)).toThrow(RangeError);
    // One microsecond past the last allowed millisecond is already refused, so a range check on
    // the rounded-down milliseconds alone would not be enough.
    expect(() => DateTime.fromMicrosecondsSinceEpoch(8_640_000_000_000_000_001n)).toThrow(RangeError);
  });
});

describe('DateTime texts of parsed dates', () => {
  // A date read from its ISO text may give that text back instead of formatting it again: it
  // must be exactly the text a date of the same instant made afresh gives.
  it.each([
    '2024-05-01T08:30:00.000Z',
    '2024-05-01T08:30:00.123Z',
    '2024-05-01T08:30:00.123456Z',
    '2024-05-01T08:30:00.123000Z',
    '2024-05-01T08:30:00.000001Z',
    '2024-05-01T08:30:00.000000Z',
    '2024-02-29T23:59:59.999999Z',
    '0100-01-01T00:00:00.000Z',
    '9999-12-31T23:59:59.999Z',
    '2024-05-01T24:00:00.000Z',
    '2024-05-01 08:30:00.000Z',
    '2024-05-01T08:30:00Z',
    '2024-05-01T08:30:00.1234567Z',
    '2024-05-01T16:30:00.000+08:00',
    '0099-12-31T23:59:59.999Z',
    '20240501T083000.250Z',
  ])('%s', (text) => {
    const parsed = DateTime.parse(text);
    // Built from the BigInt count, this date has no source text to fall back on, so its output
    // shows what formatting gives.
    const afresh = DateTime.fromMicrosecondsSinceEpoch(parsed.microsecondsSinceEpochBig, true);
    // For rows such as 24:00:00.000Z or +08:00 the input is not the canonical text, and giving it
    // back unchanged would fail here.
    expect(parsed.toIso8601String()).toBe(afresh.toIso8601String());
    expect(parsed.toString()).toBe(afresh.toString());
    expect(JSON.stringify({ at: parsed })).toBe(JSON.stringify({ at: afresh }));
    // A text remembered for the UTC date must not leak into its local copy, which has other hours
    // and no Z.
    expect(parsed.toLocal().toIso8601String()).toBe(afresh.toLocal().toIso8601String());
  });
});

describe('a time read back from its date object', () => {
  // Microseconds before the epoch, zero and minus zero, the ends of the range, a local time.
  const times: [string, DateTime][] = [
    ['whole milliseconds', DateTime.parse('2026-12-21T03:02:03.456Z')],
    ['microseconds after the epoch', DateTime.parse('2026-12-21T03:02:03.456789Z')],
    ['microseconds before the epoch', DateTime.parse('1969-12-31T23:59:59.999500Z')],
    ['one microsecond before the epoch', DateTime.fromMicrosecondsSinceEpoch(-1, true)],
    ['the epoch', DateTime.fromMillisecondsSinceEpoch(0, true)],
    ['minus zero', DateTime.fromMillisecondsSinceEpoch(-0, true)],
    ['the last time there is', DateTime.fromMillisecondsSinceEpoch(8_640_000_000_000_000, true)],
    ['the first time there is', DateTime.fromMillisecondsSinceEpoch(-8_640_000_000_000_000, true)],
    ['a local time with microseconds', DateTime.parse('2026-12-21T11:02:03.000001')],
  ];

  it.each(times)('%s: the time its date object reads back as', (_name, date) => {
    // The long way round: the date object drops microseconds toward zero and is read back as UTC.
    // dateObjectRoundTrip has to give an equal record.
    const read = jsonToDateTime(dateTimeToJsonObject(date));
    const copy = dateObjectRoundTrip(date);
    expect(copy).toStrictEqual(read);
    expect(copy.isUtc).toBe(true);
    expect(copy.toIso8601String()).toBe(read?.toIso8601String());
    // Object.is tells 0 from -0, which matters for the rows that reach zero from below.
    expect(Object.is(copy.millisecondsSinceEpoch, read?.millisecondsSinceEpoch)).toBe(true);
  });
});
