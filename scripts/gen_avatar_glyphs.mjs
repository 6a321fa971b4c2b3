// Writes test/fakes/seed/avatar_glyphs.json: the first characters of the seed's names drawn
// once in Debian's chromium (white, bold, 64 x 64, four levels of coverage, deflated), so that the fake
// chat server's PNG avatars show the character on their colour as a server's generated ones do.
//
//   node scripts/gen_avatar_glyphs.mjs
//
// The output is committed; neither the fakes nor the tests run this.
/* global document, btoa -- the drawing runs in the browser page */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';
import { chromium } from 'playwright-core';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const OUTPUT = path.join(root, 'test', 'fakes', 'seed', 'avatar_glyphs.json');
export const GLYPH_SIZE = 64;

// The seeds' first characters of user and room names, and the letters and digits.
const CHARS = [
  ...'张李王刘陈赵客产技项在检',
  ...'杨黄吴周徐孙马朱胡郭何高林罗郑梁谢宋唐许韩冯邓曹彭曾肖田董袁潘蒋蔡余杜叶程苏魏吕丁任沈姚卢',
  ...'年质新仓售招安设数合市财人样青远华恒东锦北',
  ...'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789',
];

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const p = path.join(dir, name);
      if (fs.existsSync(p)) return p;
    }
  }
  throw new Error('chromium not found');
}

const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
const page = await browser.newPage();
const glyphs = await page.evaluate(
  ({ chars, size }) => {
    const canvas = document.createElement('canvas');
    canvas.width = size;
    canvas.height = size;
    const ctx = canvas.getContext('2d', { willReadFrequently: true });
    const out = {};
    for (const ch of [...new Set(chars)]) {
      ctx.clearRect(0, 0, size, size);
      ctx.fillStyle = '#fff';
      ctx.font = `bold ${Math.round(size * 0.55)}px "Noto Sans CJK SC", "Noto Sans SC", sans-serif`;
      ctx.textAlign = 'center';
      ctx.textBaseline = 'middle';
      ctx.fillText(ch, size / 2, size / 2 + size * 0.03);
      const alpha = ctx.getImageData(0, 0, size, size).data;
      // Four levels per pixel, four pixels per byte.
      const packed = new Uint8Array((size * size) / 4);
      for (let i = 0; i < size * size; i += 1) {
        const level = Math.round(alpha[i * 4 + 3] / 85);
        packed[i >> 2] |= level << ((i & 3) * 2);
      }
      out[ch] = btoa(String.fromCharCode(...packed));
    }
    return out;
  },
  { chars: CHARS, size: GLYPH_SIZE },
);
await browser.close();
// Stored deflated: most of each square is empty.
for (const [ch, packed] of Object.entries(glyphs)) {
  glyphs[ch] = deflateSync(Buffer.from(packed, 'base64'), { level: 9 }).toString('base64');
}
fs.writeFileSync(OUTPUT, JSON.stringify({ size: GLYPH_SIZE, levels: 4, glyphs }) + '\n');
console.log(`wrote ${Object.keys(glyphs).length} glyphs to ${path.relative(root, OUTPUT)}`);
