// The project list (协同): a search header over two status tabs, each a pull-to-refresh list of
// project cards whose buttons open the project's web module.
import { IonPage } from '@ionic/react';
import { useRef, type CSSProperties, type KeyboardEvent } from 'react';
import { sp, sw, useScreenSize } from '@/config/screen_util';
import { assetImage } from '@/components/assets/asset_images';
// this page's pictures
import '@/components/assets/company_assets';
import { NoDataView } from '@/components/no_data_view';
import { RefreshList, type RefreshListHandle } from '@/components/refresh_list';
import type { ProjectModel } from '@/models/project_model';
import { usePageController } from '@/utils/page_controller';
import { ProjectController } from './project_controller';

/**
 * Renders the project list from a single controller shared by the header and both tab lists. The
 * header writes the search text and the selected tab into it; each list reads its own tab state
 * and sends refresh and load-more calls back with its own index. Cards show one project and hand
 * an id, type and name to the controller, which opens the web module. Both lists stay mounted, and
 * selection only changes which one is displayed.
 */
const BLUE = '#2958A8';
const LIGHT_BLUE = '#549DF9';

/**
 * Strips the browser's button look. Spread it first in a style object, as smallButton and the tab
 * buttons do, so that later entries such as padding or border win.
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
 * The search field is uncontrolled: searchText only seeds it through defaultValue, and typing
 * stores the text without calling update. Setting searchText from elsewhere would therefore not
 * change what a mounted field shows. Stored text takes effect with the next page request, be it a
 * search, a refresh or a load-more.
 */
function Header({ c }: { c: ProjectController }) {
  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key === 'Enter') {
      // Keeps the browser from adding its own action for Enter, such as submitting an enclosing
      // form. The call below yields undefined for an empty text and a promise otherwise; void
      // discards either.
      e.preventDefault();
      void c.onSearch();
    }
  };
  return (
    <div
      className="project-header"
      style={{
        background: `linear-gradient(135deg, ${BLUE}, ${LIGHT_BLUE})`,
        paddingTop: 'env(safe-area-inset-top, 0px)',
        color: '#fff',
        flex: '0 0 auto',
      }}
    >
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          height: sw(48),
          padding: `0 ${sw(15)}px`,
          gap: sw(12),
        }}
      >
        <span style={{ fontSize: sp(18), fontWeight: 700, flex: '0 0 auto' }}>协同</span>
        <div
          style={{
            flex: 1,
            minWidth: 0,
            height: sw(32),
            borderRadius: sw(16),
            background: '#fff',
            display: 'flex',
            alignItems: 'center',
            padding: `0 ${sw(10)}px`,
          }}
        >
          <img
            src={assetImage('assets/images/search.png')}
            alt=""
            style={{ width: sw(15), height: sw(15) }}
          />
          <input
            className="project-search"
            type="search"
            enterKeyHint="search"
            aria-label="按项目名进行搜索"
            placeholder="按项目名进行搜索"
            defaultValue={c.searchText}
            onChange={(e) => c.onSearchChanged(e.target.value)}
            onKeyDown={onKeyDown}
            style={{
              flex: 1,
              minWidth: 0,
              border: 'none',
              outline: 'none',
              background: 'transparent',
              fontSize: sp(13),
              padding: `0 ${sw(6)}px`,
              fontFamily: 'inherit',
              color: '#333',
            }}
          />
        </div>
        <button
          type="button"
          className="project-service"
          aria-label="客服"
          onClick={() => c.onLiveChat()}
          style={plain}
        >
          {/* the picture is drawn dark; white here on the blue header */}
          <img
            src={assetImage('assets/images/customer_service.png')}
            alt=""
            style={{ width: sw(26), height: sw(26), display: 'block', filter: 'brightness(0) invert(1)' }}
          />
        </button>
      </div>
      <div style={{ display: 'flex', height: sw(40) }}>
        {c.tabTitles.map((t, i) => {
          // Read from the controller on each render, so the title size, weight and underline
          // follow the selection together. The underline keeps its box when transparent, which
          // leaves the title in place as tabs change.
          const selected = i === c.selectedTab;
          return (
            <button
              key={t}
              type="button"
              className="project-tab"
              data-selected={selected}
              onClick={() => c.onSelectedTitle(i)}
              style={{
                ...plain,
                flex: 1,
                color: '#fff',
                fontSize: selected ? sp(16) : sp(14),
                fontWeight: selected ? 700 : 400,
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <span>{t}</span>
              <span
                style={{
                  width: sw(18),
                  height: 3,
                  borderRadius: 2,
                  marginTop: 3,
                  background: selected ? '#fff' : 'transparent',
                }}
              />
            </button>
          );
        })}
      </div>
    </div>
  );
}

/**
 * An absent value leaves the label standing with nothing after it; callers that want the whole
 * line gone must leave it out themselves, as the card does for endTime.
 */
function Line({ label, value }: { label: string; value?: string }) {
  return (
    <div
      className="project-line"
      style={{ fontSize: sp(13), color: '#666', marginTop: sw(6), wordBreak: 'break-all' }}
    >
      {label}
      <span style={{ color: '#333' }}>{value ?? ''}</span>
    </div>
  );
}

const smallButton: CSSProperties = {
  ...plain,
  border: `1px solid ${LIGHT_BLUE}`,
  color: LIGHT_BLUE,
  borderRadius: 4,
  padding: `${sw(3)}px ${sw(10)}px`,
  fontSize: sp(12),
};

/**
 * The red status text is the title of the tab holding the card, not a field of the project. The
 * card takes one of two forms: without a taskNo a single button opens the project by projectNo,
 * and with one each sub-project gets a button that opens it by its own taskNo. The type and name
 * passed are the project's in both forms.
 */
function ProjectCard({ p, tabTitle, c }: { p: ProjectModel; tabTitle: string; c: ProjectController }) {
  // Used only when taskNo is defined. That test is against undefined, so an empty taskNo still
  // selects the sub-project form, and an empty result here then leaves just the heading.
  const subs = p.subProjects();
  // An absent type becomes 0, and onDetail turns it into the string '0' for the web module's
  // projectType parameter.
  const type = p.projectType ?? 0;
  const name = p.projectName ?? '';
  return (
    <div
      className="project-card"
      style={{ background: '#fff', borderRadius: 8, margin: `${sw(10)}px ${sw(10)}px 0`, overflow: 'hidden' }}
    >
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          background: '#EEF4FF',
          padding: `${sw(10)}px ${sw(12)}px`,
          gap: sw(8),
        }}
      >
        <span
          className="project-name"
          style={{ flex: 1, minWidth: 0, fontWeight: 700, fontSize: sp(15), color: '#1f2329' }}
        >
          {name}
        </span>
        <span style={{ color: '#E53935', fontSize: sp(13), flex: '0 0 auto' }}>{tabTitle}</span>
      </div>
      <div style={{ padding: `${sw(4)}px ${sw(12)}px ${sw(12)}px` }}>
        <Line label="单位名称：" value={p.unitName} />
        <Line label="项目编号：" value={p.projectNo} />
        <Line label="服务类型：" value={p.projectTypeName} />
        {p.endTime !== undefined ? <Line label="结项时间：" value={p.endTime} /> : null}
        {p.taskNo === undefined ? (
          <div style={{ display: 'flex', justifyContent: 'flex-end', marginTop: sw(10) }}>
            <button
              type="button"
              className="project-detail"
              style={smallButton}
              onClick={() => c.onDetail(p.projectNo ?? '', type, name)}
            >
              查看详情
            </button>
          </div>
        ) : (
          <>
            <div style={{ fontSize: sp(13), fontWeight: 700, color: '#333', marginTop: sw(10) }}>
              实施过程
            </div>
            {subs.map((s, i) => (
              <div
                key={i}
                className="project-sub"
                style={{ border: '1px solid #dfe6f3', borderRadius: 6, padding: sw(10), marginTop: sw(8) }}
              >
                <div className="project-sub-no" style={{ fontSize: sp(13), color: '#333' }}>
                  子项目{i + 1}：{s.taskNo}
                </div>
                <div
                  className="project-sub-mgr"
                  style={{ fontSize: sp(12), color: '#666', marginTop: sw(4) }}
                >
                  项目经理：{s.manager}
                </div>
                <div style={{ display: 'flex', justifyContent: 'flex-end', marginTop: sw(6) }}>
                  <button
                    type="button"
                    className="project-sub-detail"
                    style={smallButton}
                    onClick={() => c.onDetail(s.taskNo, type, name)}
                  >
                    查看实施过程
                  </button>
                </div>
              </div>
            ))}
          </>
        )}
      </div>
    </div>
  );
}

/**
 * Hides the unselected list with display none instead of unmounting it, so switching tabs keeps
 * its component state. Both callbacks pass this list's index explicitly; the controller's default
 * is the selected tab, which may not be this one.
 */
function TabList({ c, index }: { c: ProjectController; index: number }) {
  const ref = useRef<RefreshListHandle>(null);
  // Looked up afresh on each render, since the controller replaces tab.list and changes noMore as
  // replies arrive. An empty list shows the no-data view, also before the first reply. Card keys
  // join projectNo and position, so duplicate or absent numbers stay distinct: 'P1' at 0 and 3
  // gives 'P1-0' and 'P1-3', and a missing number at 2 gives '-2'.
  const tab = c.tab(index);
  const title = c.tabTitles[index] ?? '';
  return (
    <div
      className="project-list"
      data-tab={index}
      style={{ position: 'absolute', inset: 0, display: index === c.selectedTab ? 'block' : 'none' }}
    >
      <RefreshList
        ref={ref}
        onRefresh={() => c.onRefresh(index)}
        onLoad={() => c.onLoad(index)}
        noMore={tab.noMore}
      >
        {tab.list.length === 0 ? (
          <NoDataView />
        ) : (
          <>
            {tab.list.map((p, i) => (
              <ProjectCard key={`${p.projectNo ?? ''}-${i}`} p={p} tabTitle={title} c={c} />
            ))}
            <div style={{ height: sw(10) }} />
          </>
        )}
      </RefreshList>
    </div>
  );
}

/** The page's body: used as the 协同 tab and inside the route page. */
export function ProjectView() {
  // Handing this one object to the header and both lists is what makes a search or tab choice in
  // the header act on the lists below.
  const c = usePageController(() => new ProjectController());
  useScreenSize();
  // The area under the header is positioned so that the absolutely placed lists fill it and not
  // the whole page. Its minHeight of 0 lets it shrink below its content's height, as a flex item
  // otherwise would not.
  return (
    <div
      className="project-page"
      data-tab-page="projectPage"
      style={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#f4f6fa' }}
    >
      <Header c={c} />
      <div style={{ flex: 1, position: 'relative', minHeight: 0 }}>
        <TabList c={c} index={0} />
        <TabList c={c} index={1} />
      </div>
    </div>
  );
}

/** The route "/projectPage". */
export function ProjectPage() {
  // Only the routed form adds IonPage, the wrapper Ionic's router outlet expects around a page;
  // the view itself stays free of it for use within a tab.
  return (
    <IonPage className="project-route-page">
      <ProjectView />
    </IonPage>
  );
}

export default ProjectPage;
