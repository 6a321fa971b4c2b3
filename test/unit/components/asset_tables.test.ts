// The large picture tables come with the pages that draw them: every page drawing one of their
// pictures brings the table along, and a picture asked for before its table came is drawn
// properly once the table is there.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { addAssetTable, assetImage, hasAssetImage } from '@/components/assets/asset_images';

const SRC = path.resolve(import.meta.dirname, '../../../src');
const ASSETS = path.join(SRC, 'components', 'assets');

function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) return p === ASSETS ? [] : sourceFiles(p);
    return /\.tsx?$/.test(e.name) ? [p] : [];
  });
}

const files = sourceFiles(SRC).map((file) => ({ file, text: fs.readFileSync(file, 'utf8') }));

describe('the picture tables that come with their pages', () => {
  it.each(['company_assets', 'mine_assets'])(
    '%s: each page naming its pictures brings it along',
    async (table) => {
      const mod = (await import(`@/components/assets/${table}.ts`)) as Record<
        string,
        Record<string, unknown>
      >;
      const names = Object.keys(Object.values(mod)[0]!);
      expect(names.length).toBeGreaterThan(10);
      const importsTable = new RegExp(`import '@/components/assets/${table}';`);
      const dirsImporting = new Set(
        files.filter((f) => importsTable.test(f.text)).map((f) => path.dirname(f.file)),
      );
      for (const name of names) {
        // numbered pictures are often named by a template ("bg_0${i}.png"): look for the stem
        const stem = /_\d+\.png$/.test(name) ? name.replace(/\d+\.png$/, '') : name;
        for (const f of files.filter((x) => x.text.includes(stem))) {
          expect(dirsImporting.has(path.dirname(f.file)), `${path.relative(SRC, f.file)} names ${name}`).toBe(
            true,
          );
        }
      }
    },
  );

  it('draws a picture asked for before its table came with its own picture once the table is added', () => {
    const before = assetImage('assets/images/late_picture.png');
    expect(hasAssetImage('late_picture.png')).toBe(false);
    const own = 'data:image/svg+xml;charset=utf-8,own';
    addAssetTable({ 'late_picture.png': () => own });
    expect(before).toMatch(/^data:image\/svg\+xml/);
    expect(before).not.toBe(own);
    expect(hasAssetImage('late_picture.png')).toBe(true);
    expect(assetImage('late_picture.png')).toBe(own);
  });
});
