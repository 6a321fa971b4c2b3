import { describe, expect, it } from 'vitest';
import { ShortnameToUnicode } from '@/utils/emoji/shortname_to_unicode';
import { EMOTICONS } from '@/utils/emoji/emoticons';
import { EMOJI_SHORTNAMES } from '@/generated/emoji_shortnames';
// @ts-expect-error plain ESM generator script
import { buildShortnameTable, readEmojiData, renderModule, OUTPUT } from '../../../scripts/gen_emoji.mjs';
import fs from 'node:fs';

const cp = (...points: number[]): string => String.fromCodePoint(...points);
const codePoints = (text: string): string =>
  [...text].map((c) => 'U+' + c.codePointAt(0)!.toString(16).toUpperCase().padStart(4, '0')).join(' ');

describe('short-name table', () => {
  it.each([
    [':england:', 'U+1F3F4 U+E0067 U+E0062 U+E0065 U+E006E U+E0067 U+E007F'],
    [':scotland:', 'U+1F3F4 U+E0067 U+E0062 U+E0073 U+E0063 U+E0074 U+E007F'],
    [':men_holding_hands_tone2_tone1:', 'U+1F468 U+1F3FC U+200D U+1F91D U+200D U+1F468 U+1F3FB'],
    [
      ':men_holding_hands_medium_light_skin_tone_light_skin_tone:',
      'U+1F468 U+1F3FC U+200D U+1F91D U+200D U+1F468 U+1F3FB',
    ],
    [':people_holding_hands_tone1:', 'U+1F9D1 U+1F3FB U+200D U+1F91D U+200D U+1F9D1 U+1F3FB'],
    [':people_holding_hands_light_skin_tone:', 'U+1F9D1 U+1F3FB U+200D U+1F91D U+200D U+1F9D1 U+1F3FB'],
    [':mermaid_tone4:', 'U+1F9DC U+1F3FE U+200D U+2640 U+FE0F'],
    [':mermaid_medium_dark_skin_tone:', 'U+1F9DC U+1F3FE U+200D U+2640 U+FE0F'],
    [':thumbsup:', 'U+1F44D'],
    [':+1:', 'U+1F44D'],
  ])('%s', (name, points) => {
    expect(codePoints(ShortnameToUnicode.replaceShortNameWithUnicode(name))).toBe(points);
  });

  it('holds several thousand names in the short-name alphabet, skin tones under a "_toneN" name', () => {
    const names = Object.keys(EMOJI_SHORTNAMES);
    expect(names.length).toBeGreaterThan(6000);
    for (const name of names) expect(name).toMatch(/^:[a-z0-9_+-]+:$/);
    // every emoji with a skin tone has a "_toneN" name; the data gives most of them (not e.g.
    // :open_hands_tone1:) the long "..._skin_tone" name as well
    const byEmoji = new Map<string, string[]>();
    for (const name of names) {
      const emoji = EMOJI_SHORTNAMES[name];
      if (!/[\u{1F3FB}-\u{1F3FF}]/u.test(emoji)) continue;
      byEmoji.set(emoji, [...(byEmoji.get(emoji) ?? []), name]);
    }
    expect(byEmoji.size).toBeGreaterThan(1000);
    const forms = [...byEmoji.values()];
    expect(forms.every((f) => f.some((n) => /tone[1-5]/.test(n)))).toBe(true);
    expect(forms.filter((f) => f.some((n) => /_skin_tone/.test(n))).length).toBeGreaterThan(1500);
  });

  it('is what the generator makes of the installed emoji data', () => {
    const { entries, skipped } = buildShortnameTable(readEmojiData());
    expect(fs.readFileSync(OUTPUT, 'utf8')).toBe(renderModule(entries));
    expect(skipped).toEqual([':piñata:']);
  });

  it('unknown names and other letter cases stay as they are', () => {
    expect(ShortnameToUnicode.replaceShortNameWithUnicode(':no_such_emoji:')).toBe(':no_such_emoji:');
    expect(ShortnameToUnicode.replaceShortNameWithUnicode(':__proto__:')).toBe(':__proto__:');
    expect(ShortnameToUnicode.replaceShortNameWithUnicode(':toString:')).toBe(':toString:');
  });
});

describe('emoticon table', () => {
  it('maps 115 emoticons to 28 emoji, as the emoji data lists them', () => {
    expect(Object.keys(EMOTICONS)).toHaveLength(115);
    expect(new Set(Object.values(EMOTICONS)).size).toBe(28);
    // the emoji data names the same emoticons; its heart is the base character without U+FE0F
    const data = readEmojiData() as Record<string, { ascii: string[]; code_points: { base: string } }>;
    const fromData: Record<string, string> = {};
    for (const e of Object.values(data)) {
      for (const a of e.ascii) fromData[a] = cp(...e.code_points.base.split('-').map((h) => parseInt(h, 16)));
    }
    expect(EMOTICONS).toEqual(fromData);
  });

  it.each([
    ['\\0/', 0x1f646],
    ['*\\O/*', 0x1f646],
    [':-\u00de', 0x1f61b],
    ['>:\\', 0x1f615],
    [':\\', 0x1f615],
    ['=\\', 0x1f615],
    ['0:3', 0x1f607],
    ['O:3', 0x1f607],
    ['<3', 0x2764],
    ['</3', 0x1f494],
    ['(y)', 0x1f44d],
  ])('%s', (emoticon, point) => {
    expect(EMOTICONS[emoticon]).toBe(cp(point));
  });
});

describe('shortnameToUnicode', () => {
  const smile = cp(0x1f642);
  it.each([
    ['short name', 'great :thumbsup:', `great ${cp(0x1f44d)}`],
    ['flag of England', ':england:', cp(0x1f3f4, 0xe0067, 0xe0062, 0xe0065, 0xe006e, 0xe0067, 0xe007f)],
    ['found but not a key', ':SMILE:', ':SMILE:'],
    ['other letter case', ':Thumbsup:', ':Thumbsup:'],
    ['clock time', '10:30:00', '10:30:00'],
    ['two in a row', ':smile::smile:', cp(0x1f604, 0x1f604)],
    ['emoticon alone', ':)', smile],
    ['emoticon takes the blank before it', 'a :)', `a${smile}`],
    ['no boundary after it', ':)b', ':)b'],
    ['punctuation after it', ':)!', `${smile}!`],
    ['before a comma and in the middle', 'ok :), fine :D yes', `ok${smile}, fine${cp(0x1f604)} yes`],
    ['not after a letter', 'a:)', 'a:)'],
    ['letter-case variant is found but not a key', 'x :p', 'x :p'],
    ['exact case', 'x :P', `x${cp(0x1f61b)}`],
    ['escaped heart stays', '&lt;3', '&lt;3'],
    ['raw heart', 'I <3 you', `I${cp(0x2764)} you`],
    ['backslash forms', 'hm :\\ and \\O/', `hm${cp(0x1f615)} and${cp(0x1f646)}`],
    ['line break before', 'a\n;)', `a${cp(0x1f609)}`],
    ['adjacent emoticons each with a blank', ':) :)', `${smile}${smile}`],
    ['longest form wins', "x ':-)", `x${cp(0x1f605)}`],
    ['empty', '', ''],
  ])('%s', (_name, input, output) => {
    expect(ShortnameToUnicode.shortnameToUnicode(input)).toBe(output);
  });

  it('builds its patterns once', () => {
    expect(ShortnameToUnicode.regAscii).toBe(ShortnameToUnicode.regAscii);
    expect(ShortnameToUnicode.shortnamePattern).toBe(ShortnameToUnicode.shortnamePattern);
  });
});

describe('unescapeHTML', () => {
  it.each([
    ['&amp; &#38; &#x26;', '& & &'],
    ['&lt; &#60; &#x3C;', '< < <'],
    ['&gt; &#62; &#x3E;', '> > >'],
    ['&quot; &#34; &#x22;', '" " "'],
    ['&apos; &#39; &#x27;', "' ' '"],
    ['&AMP; &#x3c; &LT;', '&AMP; &#x3c; &LT;'],
    ['&amp;lt;', '&lt;'],
    ['plain & text', 'plain & text'],
  ])('%s', (input, output) => {
    expect(ShortnameToUnicode.unescapeHTML(input)).toBe(output);
  });
});
