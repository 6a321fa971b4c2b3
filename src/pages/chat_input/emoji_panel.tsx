// The emoji picker: seven category tabs over pages that swipe sideways in step with them, each
// page a grid of 8 a row whose rows are built only as they scroll into view, and an optional
// delete row. It hands out short names between colons, never the emoji text.
import { useEffect, useRef, useState, type ReactElement, type UIEvent } from 'react';
import {
  backspaceOutline,
  bulbOutline,
  carOutline,
  fastFoodOutline,
  flagOutline,
  footballOutline,
  happyOutline,
  leafOutline,
} from 'ionicons/icons';
import { ChatIcon } from '@/app/chatitemview/chat_icon';
import { EMOJI_CATEGORIES } from '@/generated/emoji_categories';
import { ShortnameToUnicode } from '@/utils/emoji/shortname_to_unicode';

/** The tabs in their order: category key and icon. The symbols list has no tab. */
export const EMOJI_TABS: readonly { key: string; icon: string }[] = [
  { key: 'people', icon: happyOutline },
  { key: 'nature', icon: leafOutline },
  { key: 'food', icon: fastFoodOutline },
  { key: 'activity', icon: footballOutline },
  { key: 'travel', icon: carOutline },
  { key: 'objects', icon: bulbOutline },
  { key: 'flags', icon: flagOutline },
];

/**
 * The row count, the slice of names in a row, the measured cell size and the button width in
 * percent all follow from this number, so they stay in step when it changes.
 */
const PER_ROW = 8;
const PRIMARY = 'var(--ion-color-primary, #549df9)';
/** Rows built beyond the visible ones, above and below. */
const SPARE_ROWS = 2;

/**
 * A key without a list gives an empty array, so the grid draws no rows and does not throw.
 */
export function emojiNames(key: string): readonly string[] {
  return EMOJI_CATEGORIES[key] ?? [];
}

/**
 * Builds only the rows near the scroll position: the measured view gives the cell size, that gives
 * the range of rows, and padding takes the place of the rows left out.
 */
function EmojiGrid({
  names,
  onEmoji,
}: {
  names: readonly string[];
  onEmoji: (n: string) => void;
}): ReactElement {
  const ref = useRef<HTMLDivElement>(null);
  // All zero until the effect below has measured the element, so the first draw goes through the
  // branch that builds every row.
  const [view, setView] = useState({ top: 0, height: 0, width: 0 });
  useEffect(() => {
    const el = ref.current;
    if (el) setView({ top: el.scrollTop, height: el.clientHeight, width: el.clientWidth });
  }, []);
  // A partly filled last row counts as a row: 20 names give 3 rows, the last with 4 buttons.
  const rowCount = Math.ceil(names.length / PER_ROW);
  // Serves as row height as well as cell width, since the buttons are square. The range and
  // padding sums need all rows to be this high.
  const cell = view.width / PER_ROW;
  // Without a measured size (no layout yet) every row is built.
  const first = cell > 0 ? Math.max(0, Math.floor(view.top / cell) - SPARE_ROWS) : 0;
  // One past the last row built. With a width of 360 a cell is 45; at top 450 and height 225 the
  // visible rows are 10 to 14, so first is 8, last is 17 and rows 8 to 16 are built.
  const last =
    cell > 0 ? Math.min(rowCount, Math.ceil((view.top + view.height) / cell) + SPARE_ROWS) : rowCount;
  // A name that this table lacks still gets its button, with an empty face, and a press still
  // hands the name out.
  const table = ShortnameToUnicode.shortnames;
  const rows: ReactElement[] = [];
  // The key is the row's index in the whole list, so rows that stay in range keep their elements
  // while the range moves.
  for (let r = first; r < last; r += 1) {
    rows.push(
      <div key={r} style={{ display: 'flex', height: cell > 0 ? cell : undefined }}>
        {names.slice(r * PER_ROW, r * PER_ROW + PER_ROW).map((name) => {
          // The table is keyed by the form with colons, and the same string goes to the callback.
          const shortName = `:${name}:`;
          return (
            <button
              key={name}
              type="button"
              className="emoji-key"
              data-shortname={shortName}
              onClick={() => onEmoji(shortName)}
              style={{
                width: `${100 / PER_ROW}%`,
                aspectRatio: '1',
                fontSize: 30,
                lineHeight: 1.2,
                padding: 0,
                border: 'none',
                background: 'transparent',
                cursor: 'pointer',
                display: 'flex',
                justifyContent: 'center',
                alignItems: 'flex-start',
              }}
            >
              {Object.prototype.hasOwnProperty.call(table, shortName) ? table[shortName] : ''}
            </button>
          );
        })}
      </div>,
    );
  }
  // Reads the size again along with the offset, so a changed width gives new cell sizes at the
  // next scroll.
  const onScroll = (e: UIEvent<HTMLDivElement>) => {
    const el = e.currentTarget;
    setView({ top: el.scrollTop, height: el.clientHeight, width: el.clientWidth });
  };
  // Padding and built rows add up to rowCount * cell, which keeps the scroll height steady. For 40
  // rows of 45 with 8 to 16 built: 360 + 405 + 1035 = 1800.
  return (
    <div ref={ref} className="emoji-grid" onScroll={onScroll} style={{ height: '100%', overflowY: 'auto' }}>
      <div style={{ paddingTop: first * cell, paddingBottom: Math.max(0, (rowCount - last) * cell) }}>
        {rows}
      </div>
    </div>
  );
}

export function EmojiContainer({
  onEmoji,
  onDelete,
  height,
}: {
  onEmoji: (shortName: string) => void;
  onDelete?: () => void;
  height: number;
}): ReactElement {
  // Written by both tab presses and swipes. It also decides which grids are mounted, so a grid
  // more than one tab away is dropped and starts at the top when it comes back.
  const [selectedTab, setSelectedTab] = useState(0);
  const pagesRef = useRef<HTMLDivElement>(null);
  const selectTab = (i: number) => {
    setSelectedTab(i);
    const el = pagesRef.current;
    // The tab is already selected by now, so an element without scrollTo only misses the movement.
    // Pages are as wide as the container: at 360 wide, tab 3 lies at 1080.
    if (el && typeof el.scrollTo === 'function')
      el.scrollTo({ left: i * el.clientWidth, behavior: 'smooth' });
  };
  const onPagesScroll = (e: UIEvent<HTMLDivElement>) => {
    const el = e.currentTarget;
    // A container without width would make the division below NaN or infinite.
    if (el.clientWidth <= 0) return;
    // The page covering more than half the width wins: at 360 wide, an offset of 170 gives 0 and
    // 190 gives 1.
    const i = Math.round(el.scrollLeft / el.clientWidth);
    // The range test keeps the selection on an existing tab when the browser reports an offset
    // beyond either end.
    if (i !== selectedTab && i >= 0 && i < EMOJI_TABS.length) setSelectedTab(i);
  };
  // The given height covers tabs, pages and delete row together. The pages take what is left, and
  // their minHeight of 0 lets the grids scroll inside it without stretching the panel.
  return (
    <div
      className="emoji-panel"
      data-selected-tab={selectedTab}
      style={{ height, display: 'flex', flexDirection: 'column' }}
    >
      <div
        className="emoji-tabs"
        style={{ display: 'flex', borderBottom: '1px solid #CCCCCC', flex: '0 0 auto' }}
      >
        {EMOJI_TABS.map((tab, i) => (
          <button
            key={tab.key}
            type="button"
            className="emoji-tab"
            data-key={tab.key}
            aria-selected={i === selectedTab}
            onClick={() => selectTab(i)}
            style={{
              flex: 1,
              height: 40,
              border: 'none',
              borderBottom: `2px solid ${i === selectedTab ? PRIMARY : 'transparent'}`,
              background: 'transparent',
              cursor: 'pointer',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <ChatIcon icon={tab.icon} size={22} color={i === selectedTab ? PRIMARY : '#999999'} />
          </button>
        ))}
      </div>
      <div
        ref={pagesRef}
        className="emoji-pages"
        onScroll={onPagesScroll}
        style={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          overflowX: 'auto',
          scrollSnapType: 'x mandatory',
          scrollbarWidth: 'none',
        }}
      >
        {EMOJI_TABS.map((tab, i) => (
          <div
            key={tab.key}
            className="emoji-page"
            data-key={tab.key}
            style={{ flex: '0 0 100%', height: '100%', scrollSnapAlign: 'start' }}
          >
            {/* Only the shown page and its neighbours build their grids. */}
            {Math.abs(i - selectedTab) <= 1 && <EmojiGrid names={emojiNames(tab.key)} onEmoji={onEmoji} />}
          </div>
        ))}
      </div>
      {onDelete && (
        <div style={{ display: 'flex', justifyContent: 'flex-end', padding: '4px 10px', flex: '0 0 auto' }}>
          <button
            type="button"
            className="emoji-delete"
            aria-label="删除"
            onClick={onDelete}
            style={{ border: 'none', background: 'transparent', cursor: 'pointer', padding: 4 }}
          >
            <ChatIcon icon={backspaceOutline} size={26} color="#333" />
          </button>
        </div>
      )}
    </div>
  );
}
