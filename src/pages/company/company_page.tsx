// The company page, the business flavour's home tab: header, definition grid, news card and
// the three service sections whose tiles open the modules server's web modules.
import { useEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import { sp, sw, useScreenSize } from '@/config/screen_util';
import { assetImage } from '@/components/assets/asset_images';
// this page's pictures
import '@/components/assets/company_assets';
import { AppCircularProgressIndicator } from '@/components/app_circular_progress_indicator';
import { TextIconButton, TextIconButtonType } from '@/components/text_icon_button';
import { usePageController } from '@/utils/page_controller';
import { CompanyController, KNOWLEDGE_SEGMENT, NEWS_SEGMENT, type JsonRow } from './company_controller';
import { cssColor } from './company_items';

const BLUE = '#2958A8';
const LIGHT_BLUE = '#549DF9';
const YELLOW = '#FFC62B';
/**
 * Plain pixels, not scaled with `sw`, and shared by news and knowledge rows so that both lists
 * keep the same line spacing.
 */
const ROW_HEIGHT = 25;

/**
 * Rows are JSON objects whose fields nobody has checked; a missing or non-text field shows as
 * empty text instead of breaking the render.
 */
const textOf = (v: unknown): string => (typeof v === 'string' ? v : '');

/** Calls `onShown` each time the element comes into view (tab chosen again, a page above closed). */
function useShownAgain(ref: React.RefObject<HTMLElement | null>, onShown: () => void): void {
  // Holds the newest callback. The page passes a new arrow at each render, and reading it through
  // the ref lets the observer live on without being set up again.
  const cb = useRef(onShown);
  // Has no dependency list on purpose: it runs after each render and stores that render's
  // callback.
  useEffect(() => {
    cb.current = onShown;
  });
  useEffect(() => {
    const el = ref.current;
    // Where the platform has no IntersectionObserver the hook does nothing: the page still loads
    // its news on init, but coming back to it does not ask again.
    if (!el || typeof IntersectionObserver === 'undefined') return;
    // Starts as true because the observer reports once right after `observe`. For a page mounted
    // in view that report is no change, so it does not call `onShown` on top of the controller's
    // `onInit`. Later, hiding the page sets it to false and showing it again calls back once. A
    // page mounted out of view gets its call when it first appears.
    let visible = true;
    const io = new IntersectionObserver((entries) => {
      // One delivery can hold several entries for the element; a single intersecting one is enough
      // to count as visible.
      const now = entries.some((e) => e.isIntersecting);
      // Only the change from hidden to visible calls back; repeated reports while the page stays
      // in view are ignored.
      if (now && !visible) cb.current();
      visible = now;
    });
    io.observe(el);
    // Without this the observer would go on calling into a page that has been unmounted.
    return () => io.disconnect();
  }, [ref]);
}

/**
 * Base style of the definition grid and the news card. `overflow: hidden` cuts children, such as
 * the segment header's picture, to the rounded corners.
 */
const card: CSSProperties = {
  background: '#fff',
  borderRadius: 4,
  boxShadow: '0 1px 6px rgba(41, 88, 168, 0.10)',
  overflow: 'hidden',
};

/**
 * The margins sit here, so the three service sections get the same distance above and below their
 * headings without setting it themselves.
 */
function SectionTitle({ children }: { children: ReactNode }) {
  return (
    <div
      className="company-section-title"
      style={{ fontSize: sp(16), fontWeight: 700, color: '#1f2329', margin: `${sw(16)}px 0 ${sw(10)}px` }}
    >
      {children}
    </div>
  );
}

/**
 * The row is split 1 : 2 : 1, which keeps the titles centred however many there are; the test
 * account has one. The title at index 0 is drawn as selected, larger and underlined. The others
 * keep a transparent bar of the same size, so all the texts stay on one level.
 */
function Nav({ c }: { c: CompanyController }) {
  const iconStyle: CSSProperties = { width: sw(26), height: sw(26), display: 'block' };
  return (
    <div className="company-nav" style={{ display: 'flex', alignItems: 'center', height: sw(44) }}>
      <div style={{ flex: 1, paddingLeft: sw(15) }}>
        <button
          type="button"
          className="company-person"
          aria-label="我的资料"
          onClick={() => c.onPerson()}
          style={plain}
        >
          <img src={assetImage('assets/images/person.png')} alt="" style={iconStyle} />
        </button>
      </div>
      <div style={{ flex: 2, display: 'flex', justifyContent: 'space-evenly', alignItems: 'center' }}>
        {c.navTitles.map((t, i) => (
          <button
            key={t}
            type="button"
            className="company-nav-tab"
            data-selected={i === 0}
            style={{
              ...plain,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              fontWeight: 700,
              fontSize: i === 0 ? sp(19) : sp(15),
              color: i === 0 ? BLUE : '#3c4452',
            }}
          >
            <span>{t}</span>
            <span
              style={{
                width: sw(16),
                height: 3,
                borderRadius: 2,
                marginTop: 2,
                background: i === 0 ? YELLOW : 'transparent',
              }}
            />
          </button>
        ))}
      </div>
      <div style={{ flex: 1, display: 'flex', justifyContent: 'flex-end', paddingRight: sw(15) }}>
        <button
          type="button"
          className="company-service"
          aria-label="客服"
          onClick={() => c.onLiveChat()}
          style={plain}
        >
          <img src={assetImage('assets/images/customer_service.png')} alt="" style={iconStyle} />
        </button>
      </div>
    </div>
  );
}

/**
 * Removes the browser's button look. Spread it first in a style object: properties written after
 * it win, such as `padding` on the search button, while the reverse order would wipe them out. It
 * stands below `Nav`, which is fine because `Nav` reads it only when rendering, after the module
 * has been evaluated.
 */
const plain: CSSProperties = {
  border: 'none',
  background: 'transparent',
  padding: 0,
  margin: 0,
  font: 'inherit',
  cursor: 'pointer',
};

/**
 * Radii are half the heights, 18 of 36 for the bar and 15 of 30 for the button, which gives both
 * round ends; change them together. The page leaves the whole bar out for the test account.
 */
function SearchBar() {
  return (
    <div
      className="company-search-bar"
      style={{
        margin: `${sw(6)}px ${sw(15)}px ${sw(10)}px`,
        height: sw(36),
        borderRadius: sw(18),
        border: `1px solid ${LIGHT_BLUE}`,
        background: '#fff',
        display: 'flex',
        alignItems: 'center',
        paddingLeft: sw(12),
        boxSizing: 'border-box',
      }}
    >
      <img src={assetImage('assets/images/search.png')} alt="" style={{ width: sw(16), height: sw(16) }} />
      {/* Nothing reads this field yet: the search itself is a module to come. */}
      <input
        className="company-search-input"
        type="search"
        enterKeyHint="search"
        aria-label="搜索"
        placeholder="请输入搜索内容"
        style={{
          flex: 1,
          minWidth: 0,
          border: 'none',
          outline: 'none',
          background: 'transparent',
          fontSize: sp(14),
          padding: `0 ${sw(8)}px`,
          fontFamily: 'inherit',
        }}
      />
      <button
        type="button"
        className="company-search-button"
        style={{
          ...plain,
          height: sw(30),
          margin: 2,
          padding: `0 ${sw(16)}px`,
          borderRadius: sw(15),
          background: `linear-gradient(90deg, ${LIGHT_BLUE}, ${BLUE})`,
          color: '#fff',
          fontSize: sp(14),
        }}
      >
        搜索
      </button>
    </div>
  );
}

/**
 * The tiles share the width equally through `flex: 1`, so adding an item to the list narrows them
 * all rather than wrapping to a second line. The whole item goes to the controller, since the
 * definition page receives its fields as route arguments.
 */
function DefinitionGrid({ c }: { c: CompanyController }) {
  return (
    <div className="company-definitions" style={{ ...card, height: sw(100), display: 'flex' }}>
      {c.definitionItems.map((item) => (
        <TextIconButton
          key={item.id}
          className="company-definition"
          type={TextIconButtonType.imageTop}
          gap={sw(6)}
          onTap={() => c.onDefinitionInfo(item)}
          style={{ flex: 1, height: '100%' }}
          icon={<img src={assetImage(item.image)} alt="" style={{ width: sw(40), height: sw(40) }} />}
          text={<span style={{ fontSize: sp(12), color: '#333' }}>{item.title}</span>}
        />
      ))}
    </div>
  );
}

/**
 * The whole line is the button here, bullet included. `minWidth: 0` on the title matters: a flex
 * child does not shrink below its text width by default, and a long heading would push past the
 * card instead of ending in an ellipsis.
 */
function NewsRow({ row, onTap }: { row: JsonRow; onTap: () => void }) {
  return (
    <button
      type="button"
      className="company-news-row"
      onClick={onTap}
      style={{
        ...plain,
        display: 'flex',
        alignItems: 'center',
        height: ROW_HEIGHT,
        width: '100%',
        textAlign: 'left',
      }}
    >
      <span style={{ width: 4, height: 4, background: '#333', flex: '0 0 auto', marginRight: sw(8) }} />
      <span
        className="company-row-title"
        style={{
          flex: 1,
          minWidth: 0,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          fontSize: sp(13),
          color: '#333',
        }}
      >
        {textOf(row.TITLE)}
      </span>
    </button>
  );
}

/**
 * Only the title is a button; the type badge beside it does not react to a tap.
 */
function KnowledgeRow({ row, onTap }: { row: JsonRow; onTap: () => void }) {
  // The title may take 70 % of the screen width, for example 262.5 px of 375. It is a maximum, not
  // a fixed width, so the badge follows directly after a short title and still has room after a
  // long one.
  const { width } = useScreenSize();
  return (
    <div
      className="company-knowledge-row"
      style={{ display: 'flex', alignItems: 'center', height: ROW_HEIGHT }}
    >
      <button
        type="button"
        className="company-row-title"
        onClick={onTap}
        style={{
          ...plain,
          maxWidth: width * 0.7,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          fontSize: sp(13),
          color: '#333',
          textAlign: 'left',
        }}
      >
        {textOf(row.title)}
      </button>
      <span
        className="company-knowledge-badge"
        style={{
          marginLeft: sw(8),
          flex: '0 0 auto',
          border: '1px solid #FF8A00',
          color: '#FF8A00',
          borderRadius: 3,
          padding: '0 4px',
          fontSize: sp(10),
          lineHeight: '16px',
        }}
      >
        {textOf(row.type)}
      </span>
    </div>
  );
}

/**
 * Draws one of two caches held by the controller. Choosing a segment only changes
 * `selectedSegment` and asks for rows if that cache is empty, so going back to a filled segment
 * shows its rows at once without a new query.
 */
function NewsCard({ c }: { c: CompanyController }) {
  const segment = c.selectedSegment;
  // Entries that are not plain objects arrive as `{}`, so the row components can read fields
  // without checks; such a row shows empty text.
  const rows = c.shownRows;
  let body: ReactNode;
  // Rows come before the loading check: while a query runs over a filled cache, the old rows stay
  // visible and no ring replaces them.
  if (rows.length > 0) {
    // The index serves as key because rows have no id that is checked here. A successful query
    // replaces the list as a whole, and the rows keep no state of their own, so a reused element
    // just takes the new texts. The row type follows the segment, since the two kinds differ in
    // field names and in the target they open.
    body = rows.map((row, i) =>
      segment === NEWS_SEGMENT ? (
        <NewsRow key={i} row={row} onTap={() => c.onNewsItem(row)} />
      ) : (
        <KnowledgeRow key={i} row={row} onTap={() => c.onKnowledgeItem(row)} />
      ),
    );
  } else if (c.isLoading(segment)) {
    // Reached only with an empty cache and a query of this very segment under way; a running query
    // of the other segment does not show a ring here.
    body = (
      <div style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <AppCircularProgressIndicator color={LIGHT_BLUE} />
      </div>
    );
  } else {
    // The query ended without rows, by an empty reply or a failure. The area stays blank until the
    // page is shown again or the segment is chosen anew, both of which ask once more.
    body = null;
  }
  // The spelling "segmnet" is part of the asset names looked up by `assetImage`; correcting it
  // here alone would lose the pictures.
  const bg = segment === NEWS_SEGMENT ? 'segmnet_left_bg.png' : 'segmnet_right_bg.png';
  // The card's height is fixed, and the row area takes what the header, the line and the bottom
  // button leave. With `sw` at 1 : 1 that is 230 - 40 - 1 - 36 = 153 px, 141 without the padding:
  // five full rows of 25 px and part of a sixth. Further rows are cut off, not scrolled; "查看更多"
  // leads to the full list. The header picture is 10 px narrower than the card and sticks to the
  // side of the chosen segment.
  return (
    <div
      className="company-news-card"
      style={{ ...card, height: sw(230), marginTop: sw(10), display: 'flex', flexDirection: 'column' }}
    >
      <div style={{ position: 'relative', height: sw(40), flex: '0 0 auto' }}>
        <img
          src={assetImage(`assets/images/${bg}`)}
          alt=""
          style={{
            position: 'absolute',
            top: 0,
            height: '100%',
            width: 'calc(100% - 10px)',
            objectFit: 'fill',
            [segment === NEWS_SEGMENT ? 'left' : 'right']: 0,
          }}
        />
        <div style={{ position: 'relative', display: 'flex', height: '100%' }}>
          {c.segmentTitles.map((t, i) => (
            <button
              key={t}
              type="button"
              className="company-segment"
              data-selected={i === segment}
              onClick={() => c.onSegment(i)}
              style={{
                ...plain,
                flex: 1,
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                justifyContent: 'center',
                fontSize: sp(15),
                fontWeight: i === segment ? 700 : 400,
                color: i === segment ? '#1f2329' : '#666',
              }}
            >
              <span>{t}</span>
              <span
                style={{
                  width: sw(20),
                  height: 3,
                  borderRadius: 2,
                  marginTop: 3,
                  background: i === segment ? YELLOW : 'transparent',
                }}
              />
            </button>
          ))}
        </div>
      </div>
      <div
        className="company-rows"
        data-segment={segment === KNOWLEDGE_SEGMENT ? 'knowledge' : 'news'}
        style={{ flex: 1, overflow: 'hidden', padding: `${sw(6)}px ${sw(12)}px` }}
      >
        {body}
      </div>
      <div style={{ height: 1, background: '#eef0f4', margin: `0 ${sw(12)}px` }} />
      <button
        type="button"
        className="company-more"
        onClick={() => c.onMore()}
        style={{ ...plain, height: sw(36), flex: '0 0 auto', color: '#666', fontSize: sp(13) }}
      >
        查看更多
      </button>
    </div>
  );
}

/**
 * Cards keep their shape through `aspectRatio`, so their height follows the width of the
 * two-column grid. The gradient runs from white at the top left to the item's colour at the bottom
 * right, leaving the text on the light side. The controller gets the item and finds the path by
 * its `id`, so the order of the cards is free.
 */
function Compliance({ c }: { c: CompanyController }) {
  return (
    <div className="company-compliance">
      <SectionTitle>合规咨询</SectionTitle>
      <div style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 8 }}>
        {c.complianceItems.map((item) => (
          <button
            key={item.id}
            type="button"
            className="company-compliance-card"
            onClick={() => c.onComplianceConsultingItem(item)}
            style={{
              ...plain,
              aspectRatio: String(2.9833333333333334),
              borderRadius: 4,
              background: `linear-gradient(to bottom right, #ffffff, ${cssColor(item.color)})`,
              display: 'flex',
              alignItems: 'center',
              padding: `0 ${sw(8)}px 0 ${sw(10)}px`,
              textAlign: 'left',
              overflow: 'hidden',
            }}
          >
            <span style={{ flex: 1, minWidth: 0 }}>
              <span style={{ display: 'block', fontSize: sp(14), fontWeight: 700, color: '#1f2329' }}>
                {item.title}
              </span>
              <span
                style={{
                  display: 'block',
                  fontSize: sp(10),
                  color: '#8a8f99',
                  marginTop: 2,
                  whiteSpace: 'nowrap',
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                }}
              >
                {item.subTitle}
              </span>
            </span>
            <img
              src={assetImage(item.image)}
              alt=""
              style={{ width: sw(34), height: sw(34), flex: '0 0 auto' }}
            />
          </button>
        ))}
      </div>
    </div>
  );
}

function TestingCer({ c }: { c: CompanyController }) {
  // Nominal tile width on a 375 wide layout: (375 - 110 - 20) / 2 = 122.5. It is used only to work
  // out heights; the real width comes from `flex: 1`.
  const w = (375 - 110 - 20) / 2;
  // `ratio` is width by height. On the left 122.5 / 1.3708 gives about 89.4, so two tiles and one
  // gap of 5 make about 184; on the right 122.5 / 2.1034 gives about 58.2, so three tiles and two
  // gaps make about 185. Both columns thus end close to the large tile's 182. The tap passes
  // position and column, not the id, because that is how the paths are stored: the second left
  // tile sends (1, 0).
  const column = (items: CompanyController['testingLeftItems'], col: number, ratio: number) => (
    <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 5 }}>
      {items.map((item, position) => (
        <button
          key={item.id}
          type="button"
          className="company-testing-tile"
          data-column={col}
          data-position={position}
          onClick={() => c.onTestingCerData(position, col)}
          style={{
            ...plain,
            height: sw(w / ratio),
            borderRadius: 4,
            backgroundImage: `url("${assetImage(item.image)}")`,
            backgroundSize: '100% 100%',
            textAlign: 'left',
            padding: `${sw(8)}px ${sw(8)}px`,
            display: 'flex',
            alignItems: 'flex-start',
            fontSize: sp(12),
            fontWeight: 600,
            color: '#1f2329',
          }}
        >
          {item.title}
        </button>
      ))}
    </div>
  );
  // The large tile is 182 high and 182 / 1.6545 = 110 wide, the same 110 that is taken off in `w`;
  // change both together. The column numbers 0 and 1 must match the item lists beside them, as
  // they choose the row of paths. `flex-start` lets each column keep its own height instead of
  // stretching to the tallest.
  return (
    <div className="company-testing">
      <SectionTitle>检测认证</SectionTitle>
      <div style={{ display: 'flex', alignItems: 'flex-start' }}>
        <button
          type="button"
          className="company-level-evaluation"
          onClick={() => c.onLevelEvaluation()}
          style={{
            ...plain,
            width: sw(182 / 1.6545454545454545),
            height: sw(182),
            flex: '0 0 auto',
            borderRadius: 4,
            backgroundImage: `url("${assetImage('assets/images/testingCer_01.png')}")`,
            backgroundSize: '100% 100%',
            color: '#fff',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'flex-start',
            padding: sw(10),
            textAlign: 'left',
          }}
        >
          <span style={{ fontSize: sp(15), fontWeight: 700 }}>等级测评</span>
          <span style={{ fontSize: sp(10), marginTop: 4, opacity: 0.9 }}>安全可靠、品质保障</span>
          <span
            style={{
              marginTop: sw(10),
              background: '#FF8A00',
              borderRadius: 10,
              padding: `1px ${sw(8)}px`,
              fontSize: sp(10),
            }}
          >
            立即查看
          </span>
        </button>
        <div style={{ width: 5 }} />
        {column(c.testingLeftItems, 0, 1.3707865168539326)}
        <div style={{ width: 4 }} />
        {column(c.testingRightItems, 1, 2.103448275862069)}
      </div>
    </div>
  );
}

/**
 * Three equal columns, so the six items fill two rows. The gradient starts with the item's colour
 * at the top right and fades to white at the bottom left: 0xffbef2ff, for example, starts as
 * rgba(190, 242, 255, 1). As with the compliance cards, the `id` decides the target, not the place
 * in the grid.
 */
function SafeOperation({ c }: { c: CompanyController }) {
  return (
    <div className="company-safe-operation">
      <SectionTitle>安全运营</SectionTitle>
      <div style={{ display: 'grid', gridTemplateColumns: '1fr 1fr 1fr', gap: 8 }}>
        {c.safeOperationItems.map((item) => (
          <button
            key={item.id}
            type="button"
            className="company-safe-item"
            onClick={() => c.onSafeOperationItem(item)}
            style={{
              ...plain,
              aspectRatio: String(1.288888888888889),
              borderRadius: 4,
              background: `linear-gradient(to bottom left, ${cssColor(item.color)}, #ffffff)`,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'center',
              gap: sw(6),
            }}
          >
            <img src={assetImage(item.image)} alt="" style={{ width: sw(32), height: sw(32) }} />
            <span style={{ fontSize: sp(13), color: '#1f2329' }}>{item.title}</span>
          </button>
        ))}
      </div>
    </div>
  );
}

export function CompanyPage() {
  // One controller serves the whole page. The sections get it as `c` and keep no state themselves,
  // so a change of segment or rows reaches them through a render of this component.
  const c = usePageController(() => new CompanyController());
  const rootRef = useRef<HTMLDivElement>(null);
  // The observed element is the page's root, so scrolling within the page does not count as
  // leaving it; only hiding or covering that root out of view does. An inline arrow is fine here,
  // as the hook keeps the newest one in a ref.
  useShownAgain(rootRef, () => c.onShown());
  // The result is not needed, but `sw` and `sp` are worked out during rendering, so sizes can only
  // follow a changed screen when this page renders again.
  useScreenSize();
  // The header picture is absolutely placed and comes first; the header and the scroll area are
  // `position: relative` and come later, which paints them above it. The header keeps its height
  // while the area below takes the rest and scrolls, so the navigation stays in place. The
  // safe-area inset is added both to the picture's height and to the header's padding, so they
  // move together on screens with a notch.
  return (
    <div
      ref={rootRef}
      className="company-page"
      data-tab-page="companyPage"
      style={{
        position: 'relative',
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        background: '#f4f7fb',
      }}
    >
      <img
        src={assetImage('assets/images/homeNavBg.png')}
        alt=""
        style={{
          position: 'absolute',
          top: 0,
          left: 0,
          width: '100%',
          height: `calc(env(safe-area-inset-top, 0px) + ${sw(160)}px)`,
          objectFit: 'fill',
        }}
      />
      <div style={{ position: 'relative', paddingTop: 'env(safe-area-inset-top, 0px)', flex: '0 0 auto' }}>
        <Nav c={c} />
        {c.isTestAccount ? null : <SearchBar />}
      </div>
      <div
        className="company-scroll"
        style={{ position: 'relative', flex: 1, overflowY: 'auto', padding: `${sw(4)}px ${sw(10)}px 0` }}
      >
        <DefinitionGrid c={c} />
        <NewsCard c={c} />
        <Compliance c={c} />
        <TestingCer c={c} />
        <SafeOperation c={c} />
        <div style={{ height: 10 }} />
      </div>
    </div>
  );
}

/**
 * The same function as the named export, so both ways of importing give the same page.
 */
export default CompanyPage;
