// The extras panel under the input row: its items in pages of 8 (two rows of 4, padded with
// empty cells) that swipe sideways; "照片", "拍摄" and "文件" fill the first row.
import type { CSSProperties, ReactElement } from 'react';
import { ChatIcon } from '@/app/chatitemview/chat_icon';
import type { ExtraItem } from './extras_picker';

/**
 * Has to stay twice ROW_SIZE: extraPages builds exactly two rows from each slice, so a larger page
 * would lose the items after the second row.
 */
const PAGE_SIZE = 8;
const ROW_SIZE = 4;

/** The items cut into pages of two rows of 4; null marks an empty cell. */
export function extraPages<T>(items: readonly T[]): (T | null)[][][] {
  const pages: (T | null)[][][] = [];
  // No items give no pages, 8 give one, and 9 give two, the second with seven empty cells.
  for (let p = 0; p * PAGE_SIZE < items.length; p += 1) {
    const slice = items.slice(p * PAGE_SIZE, p * PAGE_SIZE + PAGE_SIZE);
    // Reading past the end of the slice yields undefined, which becomes null. Three items give a
    // first row of three and one null, and a second row of four nulls.
    const row = (from: number): (T | null)[] =>
      Array.from({ length: ROW_SIZE }, (_, i) => slice[from + i] ?? null);
    pages.push([row(0), row(ROW_SIZE)]);
  }
  return pages;
}

/**
 * Shared by the item buttons and the empty cells, so each takes a quarter of its row and a lone
 * item stays in the first column without spreading over the full width.
 */
const cell: CSSProperties = {
  flex: 1,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
};

/**
 * Holds no state: the page in view is just the scroll position of the container, and a tap goes
 * straight to the item's own onTap.
 */
export function ExtrasPanel({ items }: { items: readonly ExtraItem[] }): ReactElement {
  // Each page is as wide as the container and snaps at its start, so a swipe comes to rest on a
  // whole page. The two rows share the 180 height equally, 90 each.
  return (
    <div
      className="extras-panel"
      style={{
        height: 180,
        display: 'flex',
        overflowX: 'auto',
        scrollSnapType: 'x mandatory',
        scrollbarWidth: 'none',
      }}
    >
      {extraPages(items).map((rows, p) => (
        <div
          key={p}
          className="extras-page"
          style={{ flex: '0 0 100%', display: 'flex', flexDirection: 'column', scrollSnapAlign: 'start' }}
        >
          {rows.map((row, r) => (
            <div key={r} style={{ flex: 1, display: 'flex' }}>
              {row.map((item, i) =>
                item ? (
                  <button
                    key={i}
                    type="button"
                    className="extras-item"
                    data-label={item.label}
                    onClick={item.onTap}
                    style={{
                      ...cell,
                      border: 'none',
                      background: 'transparent',
                      cursor: 'pointer',
                      padding: 0,
                    }}
                  >
                    <span
                      style={{
                        width: 50,
                        height: 50,
                        marginTop: 10,
                        borderRadius: 12,
                        background: '#fff',
                        display: 'flex',
                        alignItems: 'center',
                        justifyContent: 'center',
                      }}
                    >
                      <ChatIcon icon={item.icon} size={26} color="#555" />
                    </span>
                    <span style={{ marginTop: 5, fontSize: 14, color: '#333' }}>{item.label}</span>
                  </button>
                ) : (
                  <div key={i} className="extras-empty" style={cell} />
                ),
              )}
            </div>
          ))}
        </div>
      ))}
    </div>
  );
}
