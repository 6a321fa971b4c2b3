/**
 * A point in time with microsecond resolution and a UTC-or-local flag.
 *
 * The chat server hands out instants with sub-millisecond parts (thread and pin times) and
 * the stored records must give them back unchanged, so a JS Date (milliseconds, no zone
 * flag) cannot hold them. The instant is kept as whole epoch milliseconds plus a
 * microsecond remainder 0..999, so every value in range stays exact in a double.
 */

/** Largest distance from the epoch, in milliseconds, that a date may lie at (as for JS Date). */
export const MAX_MILLISECONDS_SINCE_EPOCH = 8_640_000_000_000_000;

/** A text that is not a date, or a date text out of range. */
export class DateFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DateFormatError';
  }
}

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

function yearText(year: number): string {
  if (year >= 0 && year <= 9999) return pad(year, 4);
  return (year < 0 ? '-' : '+') + pad(Math.abs(year), 6);
}

function inRange(ms: number, us: number): boolean {
  if (!Number.isSafeInteger(ms)) return false;
  if (ms > MAX_MILLISECONDS_SINCE_EPOCH) return false;
  if (ms === MAX_MILLISECONDS_SINCE_EPOCH) return us === 0;
  return ms >= -MAX_MILLISECONDS_SINCE_EPOCH;
}

/** Epoch milliseconds of a calendar time read in the device's zone. */
function localEpochMs(
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
  second: number,
  ms: number,
): number {
  const d = new Date(2000, 0, 1, 0, 0, 0, 0);
  // setFullYear keeps years 0..99 literal, unlike the Date constructor.
  d.setFullYear(year, month - 1, day);
  d.setHours(hour, minute, second, ms);
  return d.getTime();
}

function utcEpochMs(
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
  second: number,
  ms: number,
): number {
  const d = new Date(0);
  d.setUTCFullYear(year, month - 1, day);
  d.setUTCHours(hour, minute, second, ms);
  return d.getTime();
}

// Date part, then an optional time part with an optional zone. Years: four digits, or a
// sign with four to six digits.
const ISO_PATTERN =
  /^(\d{4}|[+-]\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([+-])(\d\d)(?::?(\d\d))?)?)?$/;

const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function daysInMonth(year: number, month: number): number {
  return month === 2 && isLeap(year) ? 29 : (MONTH_DAYS[month - 1] ?? 31);
}

function isLeap(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

/** The number that `text` holds at [from, to) if every character there is a digit, else -1. */
function digitsAt(text: string, from: number, to: number): number {
  let n = 0;
  for (let i = from; i < to; i++) {
    const c = text.charCodeAt(i) - 48;
    if (c < 0 || c > 9) return -1;
    n = n * 10 + c;
  }
  return n;
}

/**
 * The epoch milliseconds and microseconds of the form the chat server and the stored records
 * use, "2024-05-01T08:30:00.000Z" with three or six digits of fraction, read without the
 * general pattern; null for any other text (also years before 100, which Date.UTC would move,
 * and hour 24), which the general reading then takes.
 */
function commonUtcForm(text: string): { ms: number; us: number } | null {
  const n = text.length;
  if (n !== 24 && n !== 27) return null;
  if (
    text.charCodeAt(4) !== 45 || // -
    text.charCodeAt(7) !== 45 ||
    text.charCodeAt(10) !== 84 || // T
    text.charCodeAt(13) !== 58 || // :
    text.charCodeAt(16) !== 58 ||
    text.charCodeAt(19) !== 46 || // .
    text.charCodeAt(n - 1) !== 90 // Z
  )
    return null;
  const year = digitsAt(text, 0, 4);
  const month = digitsAt(text, 5, 7);
  const day = digitsAt(text, 8, 10);
  const hour = digitsAt(text, 11, 13);
  const minute = digitsAt(text, 14, 16);
  const second = digitsAt(text, 17, 19);
  const ms = digitsAt(text, 20, 23);
  const us = n === 27 ? digitsAt(text, 23, 26) : 0;
  if (year < 100 || month < 1 || day < 1 || hour < 0 || minute < 0 || second < 0 || ms < 0 || us < 0)
    return null;
  if (month > 12 || day > daysInMonth(year, month) || hour > 23 || minute > 59 || second > 59) return null;
  return { ms: Date.UTC(year, month - 1, day, hour, minute, second, ms), us };
}

const lastParsed: { text: string; date: DateTime | null } = { text: '', date: null };
const lastText = { ms: NaN, us: 0, utc: true, sep: '', text: '' };

export class DateTime {
  /** Whole milliseconds since 1970-01-01T00:00:00Z (floor). */
  private readonly _ms: number;
  /** Microseconds beyond `_ms`, 0..999. */
  private readonly _us: number;
  /**
   * The text it was read from when that is exactly its ISO text (the stored form). A private
   * slot, not a member: dates compare member by member as before.
   */
  #iso: string | null = null;
  /** True for a UTC date, false for device local time. */
  readonly isUtc: boolean;

  private constructor(ms: number, us: number, isUtc: boolean) {
    if (!inRange(ms, us)) throw new RangeError(`date out of range: ${ms} ms ${us} µs`);
    this._ms = ms;
    this._us = us;
    this.isUtc = isUtc;
  }

  // ---- construction ----

  static fromMillisecondsSinceEpoch(ms: number, isUtc = false): DateTime {
    if (!Number.isInteger(ms)) throw new RangeError(`not whole milliseconds: ${ms}`);
    return new DateTime(ms, 0, isUtc);
  }

  /** From microseconds since the epoch; a bigint keeps values beyond 2^53 exact. */
  static fromMicrosecondsSinceEpoch(us: number | bigint, isUtc = false): DateTime {
    const big = typeof us === 'bigint' ? us : BigInt(Math.trunc(us));
    let ms = big / 1000n;
    let rest = big % 1000n;
    if (rest < 0n) {
      rest += 1000n;
      ms -= 1n;
    }
    return new DateTime(Number(ms), Number(rest), isUtc);
  }

  /** From a JS Date; the flag says how the calendar fields are to be read. */
  static fromDate(date: Date, isUtc = false): DateTime {
    const ms = date.getTime();
    if (Number.isNaN(ms)) throw new RangeError('invalid Date');
    return new DateTime(ms, 0, isUtc);
  }

  static now(): DateTime {
    return new DateTime(Date.now(), 0, false);
  }

  /** A UTC date from calendar fields (month 1..12); fields overflow as with Date.UTC. */
  static utc(
    year: number,
    month = 1,
    day = 1,
    hour = 0,
    minute = 0,
    second = 0,
    millisecond = 0,
    microsecond = 0,
  ): DateTime {
    const base = utcEpochMs(year, month, day, hour, minute, second, millisecond);
    return DateTime._fromParts(base, microsecond, true);
  }

  /** A device-local date from calendar fields (month 1..12). */
  static local(
    year: number,
    month = 1,
    day = 1,
    hour = 0,
    minute = 0,
    second = 0,
    millisecond = 0,
    microsecond = 0,
  ): DateTime {
    const base = localEpochMs(year, month, day, hour, minute, second, millisecond);
    return DateTime._fromParts(base, microsecond, false);
  }

  private static _fromParts(ms: number, microsecond: number, isUtc: boolean): DateTime {
    if (Number.isNaN(ms)) throw new RangeError('date out of range');
    const extraMs = Math.floor(microsecond / 1000);
    return new DateTime(ms + extraMs, microsecond - extraMs * 1000, isUtc);
  }

  /**
   * Parses ISO-8601 text: compact or extended date, "T" or a blank before the time,
   * optional minutes and seconds, a fraction after "." or "," (digits past the sixth
   * are dropped), and a zone "Z"/"z"/"+HH"/"+HHMM"/"+HH:MM". With a zone the result is
   * UTC; without one it is device local time.
   */
  static parse(text: string): DateTime {
    // A record often carries the same time in several fields: the last UTC text is kept (the
    // result is immutable; a text without a zone depends on the device's zone, so is not kept).
    if (text === lastParsed.text && lastParsed.date !== null) return lastParsed.date;
    const date = DateTime._parse(text);
    if (date.isUtc) {
      lastParsed.text = text;
      lastParsed.date = date;
    }
    return date;
  }

  private static _parse(text: string): DateTime {
    const common = commonUtcForm(text);
    if (common !== null) {
      const date = new DateTime(common.ms, common.us, true);
      // The common form is the ISO text itself, except six digits of fraction ending in three
      // zeros, which the text drops; kept, so that writing the record back costs no formatting.
      if (text.length === 24 || common.us !== 0) date.#iso = text;
      return date;
    }
    const m = ISO_PATTERN.exec(text);
    if (!m) throw new DateFormatError(`Invalid date format: ${text}`);
    const year = Number(m[1]);
    const month = Number(m[2]);
    const day = Number(m[3]);
    const hour = m[4] === undefined ? 0 : Number(m[4]);
    const minute = m[5] === undefined ? 0 : Number(m[5]);
    const second = m[6] === undefined ? 0 : Number(m[6]);
    const fraction = m[7] === undefined ? 0 : Number(m[7].slice(0, 6).padEnd(6, '0'));
    const millisecond = Math.floor(fraction / 1000);
    const microsecond = fraction % 1000;

    // Out-of-range fields are rejected rather than rolled over into the next unit.
    const endOfDay = hour === 24 && minute === 0 && second === 0 && fraction === 0;
    if (
      month < 1 ||
      month > 12 ||
      day < 1 ||
      day > daysInMonth(year, month) ||
      (hour > 23 && !endOfDay) ||
      minute > 59 ||
      second > 59
    ) {
      throw new DateFormatError(`Invalid date: ${text}`);
    }

    const zone = m[8];
    try {
      if (zone === undefined) {
        return DateTime._fromParts(
          localEpochMs(year, month, day, hour, minute, second, millisecond),
          microsecond,
          false,
        );
      }
      let offsetMinutes = 0;
      if (m[9] !== undefined) {
        const oh = Number(m[10]);
        const om = m[11] === undefined ? 0 : Number(m[11]);
        if (oh > 23 || om > 59) throw new DateFormatError(`Invalid zone offset: ${text}`);
        offsetMinutes = (m[9] === '-' ? -1 : 1) * (oh * 60 + om);
      }
      const base = utcEpochMs(year, month, day, hour, minute, second, millisecond);
      return DateTime._fromParts(base - offsetMinutes * 60_000, microsecond, true);
    } catch (e) {
      if (e instanceof DateFormatError) throw e;
      throw new DateFormatError(`Date out of range: ${text}`);
    }
  }

  /** `parse`, or null for a text that is not a date. */
  static tryParse(text: string): DateTime | null {
    try {
      return DateTime.parse(text);
    } catch {
      return null;
    }
  }

  // ---- instant ----

  get millisecondsSinceEpoch(): number {
    return this._ms;
  }

  /** Microseconds since the epoch; exact while within about 285 years of 1970. */
  get microsecondsSinceEpoch(): number {
    return this._ms * 1000 + this._us;
  }

  /** Microseconds since the epoch, exact over the whole range. */
  get microsecondsSinceEpochBig(): bigint {
    return BigInt(this._ms) * 1000n + BigInt(this._us);
  }

  /** The same instant as a JS Date (microseconds dropped). */
  toDate(): Date {
    return new Date(this._ms);
  }

  toUtc(): DateTime {
    return this.isUtc ? this : new DateTime(this._ms, this._us, true);
  }

  toLocal(): DateTime {
    return this.isUtc ? new DateTime(this._ms, this._us, false) : this;
  }

  // ---- calendar fields (in the date's own zone) ----

  private _fields(): Date {
    return new Date(this._ms);
  }

  get year(): number {
    const d = this._fields();
    return this.isUtc ? d.getUTCFullYear() : d.getFullYear();
  }
  /** 1..12 */
  get month(): number {
    const d = this._fields();
    return (this.isUtc ? d.getUTCMonth() : d.getMonth()) + 1;
  }
  get day(): number {
    const d = this._fields();
    return this.isUtc ? d.getUTCDate() : d.getDate();
  }
  get hour(): number {
    const d = this._fields();
    return this.isUtc ? d.getUTCHours() : d.getHours();
  }
  get minute(): number {
    const d = this._fields();
    return this.isUtc ? d.getUTCMinutes() : d.getMinutes();
  }
  get second(): number {
    const d = this._fields();
    return this.isUtc ? d.getUTCSeconds() : d.getSeconds();
  }
  get millisecond(): number {
    return ((this._ms % 1000) + 1000) % 1000;
  }
  get microsecond(): number {
    return this._us;
  }
  /** 1 = Monday .. 7 = Sunday. */
  get weekday(): number {
    const d = this._fields();
    const w = this.isUtc ? d.getUTCDay() : d.getDay();
    return w === 0 ? 7 : w;
  }
  /** Offset of the date's zone from UTC, in minutes (0 for UTC). */
  get timeZoneOffsetMinutes(): number {
    return this.isUtc ? 0 : -new Date(this._ms).getTimezoneOffset();
  }

  // ---- arithmetic and comparison ----

  addMilliseconds(ms: number): DateTime {
    return DateTime._fromParts(this._ms + Math.trunc(ms), this._us, this.isUtc);
  }

  addMicroseconds(us: number): DateTime {
    return DateTime.fromMicrosecondsSinceEpoch(
      this.microsecondsSinceEpochBig + BigInt(Math.trunc(us)),
      this.isUtc,
    );
  }

  /** This minus other, in milliseconds (may be fractional). */
  differenceMs(other: DateTime): number {
    return this._ms - other._ms + (this._us - other._us) / 1000;
  }

  compareTo(other: DateTime): number {
    if (this._ms !== other._ms) return this._ms < other._ms ? -1 : 1;
    if (this._us !== other._us) return this._us < other._us ? -1 : 1;
    return 0;
  }

  isBefore(other: DateTime): boolean {
    return this.compareTo(other) < 0;
  }

  isAfter(other: DateTime): boolean {
    return this.compareTo(other) > 0;
  }

  isAtSameMomentAs(other: DateTime): boolean {
    return this.compareTo(other) === 0;
  }

  /** Same instant and same zone flag. */
  equals(other: unknown): boolean {
    return (
      other instanceof DateTime &&
      other._ms === this._ms &&
      other._us === this._us &&
      other.isUtc === this.isUtc
    );
  }

  // ---- text ----

  private _text(separator: string): string {
    if (separator === 'T' && this.#iso !== null) return this.#iso;
    // Records carry the same time in several fields: the last text made is kept.
    const last = lastText;
    if (last.ms === this._ms && last.us === this._us && last.utc === this.isUtc && last.sep === separator)
      return last.text;
    const text = this._format(separator);
    // A local time's text depends on the device's zone, which may change: only UTC is kept.
    if (this.isUtc) {
      last.ms = this._ms;
      last.us = this._us;
      last.utc = this.isUtc;
      last.sep = separator;
      last.text = text;
    }
    return text;
  }

  private _format(separator: string): string {
    // One calendar reading for all the fields (each getter would make its own).
    const d = this._fields();
    const utc = this.isUtc;
    const us = this._us === 0 ? '' : pad(this._us, 3);
    const year = utc ? d.getUTCFullYear() : d.getFullYear();
    if (utc && year >= 0 && year <= 9999) {
      // The engine's own text has exactly these fields for such years.
      const iso = d.toISOString();
      if (separator === 'T' && us === '') return iso;
      return `${iso.slice(0, 10)}${separator}${iso.slice(11, 23)}${us}Z`;
    }
    const month = (utc ? d.getUTCMonth() : d.getMonth()) + 1;
    const day = utc ? d.getUTCDate() : d.getDate();
    const hour = utc ? d.getUTCHours() : d.getHours();
    const minute = utc ? d.getUTCMinutes() : d.getMinutes();
    const second = utc ? d.getUTCSeconds() : d.getSeconds();
    const ms = pad(utc ? d.getUTCMilliseconds() : d.getMilliseconds(), 3);
    return (
      `${yearText(year)}-${pad(month, 2)}-${pad(day, 2)}` +
      `${separator}${pad(hour, 2)}:${pad(minute, 2)}:${pad(second, 2)}` +
      `.${ms}${us}${utc ? 'Z' : ''}`
    );
  }

  /** "2024-05-01T08:30:00.000Z"; three more digits when microseconds are set; "Z" only for UTC. */
  toIso8601String(): string {
    return this._text('T');
  }

  /** "2024-05-01 08:30:00.000Z", the same fields with a blank before the time. */
  toString(): string {
    return this._text(' ');
  }

  toJSON(): string {
    return this.toIso8601String();
  }
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const DECIMAL_INTEGER = /^[+-]?\d+$/;
const MAX_MS_BIG = BigInt(MAX_MILLISECONDS_SINCE_EPOCH);

/**
 * The one reader of chat-server dates. Null gives null; a text is read as ISO-8601
 * (no zone means device local time); otherwise the value must be an object whose "$date"
 * holds epoch milliseconds as a JSON integer or a decimal-integer text. The result is
 * always UTC. Anything else throws.
 */
export function jsonToDateTime(value: unknown): DateTime | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string') return DateTime.parse(value).toUtc();
  if (!isPlainObject(value)) {
    throw new TypeError(`a date must be a text or a {"$date": ...} object, got ${typeName(value)}`);
  }
  const raw = value['$date'];
  if (raw === null || raw === undefined) throw new TypeError('date object without "$date"');
  // Whole milliseconds a double holds exactly need no big integer.
  if (typeof raw === 'number' && Number.isSafeInteger(raw) && Math.abs(raw) <= MAX_MILLISECONDS_SINCE_EPOCH)
    return DateTime.fromMillisecondsSinceEpoch(raw + 0, true); // -0 as 0, as the big integer gives
  if (typeof raw === 'string' && raw.length <= 16 && DECIMAL_INTEGER.test(raw)) {
    const n = Number(raw) + 0;
    if (Math.abs(n) <= MAX_MILLISECONDS_SINCE_EPOCH) return DateTime.fromMillisecondsSinceEpoch(n, true);
  }
  let ms: bigint;
  if (typeof raw === 'string') {
    if (!DECIMAL_INTEGER.test(raw)) throw new DateFormatError(`"$date" is not a decimal integer: ${raw}`);
    ms = BigInt(raw);
  } else if (typeof raw === 'number' && Number.isInteger(raw)) {
    ms = BigInt(raw);
  } else {
    throw new TypeError(`"$date" must be an integer or a decimal text, got ${typeName(raw)}`);
  }
  if (ms > MAX_MS_BIG || ms < -MAX_MS_BIG) throw new RangeError(`"$date" out of range: ${ms}`);
  return DateTime.fromMillisecondsSinceEpoch(Number(ms), true);
}

/** The date-object form `{"$date": "<milliseconds>"}`, milliseconds truncated toward zero. */
export function dateTimeToJsonObject(date: DateTime): { $date: string } {
  // Truncating the microseconds toward zero: a time before the epoch with a remainder is one
  // millisecond nearer to it than its (floored) milliseconds.
  const ms = date.millisecondsSinceEpoch;
  return { $date: String(ms < 0 && date.microsecond !== 0 ? ms + 1 : ms) };
}

/**
 * What a time reads back as from its date object (`jsonToDateTime(dateTimeToJsonObject(date))`),
 * made without the object and its text: the same milliseconds, in UTC.
 */
export function dateObjectRoundTrip(date: DateTime): DateTime {
  const ms = date.millisecondsSinceEpoch;
  // A UTC time of whole milliseconds reads back as itself (times are immutable): no copy.
  if (date.isUtc && date.microsecond === 0 && !Object.is(ms, -0)) return date;
  return DateTime.fromMillisecondsSinceEpoch((ms < 0 && date.microsecond !== 0 ? ms + 1 : ms) + 0, true);
}

function typeName(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  if (typeof value === 'number' && !Number.isInteger(value)) return 'fraction';
  return typeof value;
}
