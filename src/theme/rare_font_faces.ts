// The declarations of the Chinese face's rarer slices, which the start CSS leaves out so that
// the first screen does not carry their long character lists (scripts/vite_font_faces.mjs).
import rareFaces from './noto_sans_sc_rare.css?inline';

const STYLE_ID = 'noto-sans-sc-rare-faces';

/** Adds the rarer slices' declarations to the document (once), ahead of every other style. */
export function addRareFontFaces(doc: Document = document, css: string = rareFaces): void {
  if (doc.getElementById(STYLE_ID)) return;
  const style = doc.createElement('style');
  style.id = STYLE_ID;
  style.textContent = css;
  doc.head.prepend(style);
}
