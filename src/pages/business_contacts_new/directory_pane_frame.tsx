// The frame of the directory panes: the scrolling tab row, the chosen tab's title and the
// content, which is the no-data view while there are no entries.
import type { ReactNode } from 'react';
import { sp, sw } from '@/config/screen_util';
import { NoDataView } from '@/components/no_data_view';
import type { DirectoryPaneController } from './directory_pane_controller';
import { HIGHLIGHT, PLAIN, TitleRow } from './directory_views';

export function PaneFrame<E>({
  c,
  className,
  children,
}: {
  c: DirectoryPaneController<E>;
  className: string;
  children: ReactNode;
}) {
  return (
    <div
      className={`dir-pane ${className}`}
      style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', padding: `0 ${sw(10)}px` }}
    >
      <div
        className="dir-pane-tabs"
        style={{ display: 'flex', overflowX: 'auto', flexShrink: 0, scrollbarWidth: 'none' }}
      >
        {c.topTypes.map((t, i) => {
          const on = i === c.tabIndex;
          return (
            <button
              key={`${t.id ?? ''}-${i}`}
              type="button"
              className="dir-pane-tab"
              data-id={t.id}
              data-selected={on}
              onClick={() => c.onTopItem(i)}
              style={{
                flexShrink: 0,
                border: 'none',
                background: 'transparent',
                padding: `${sw(10)}px ${sw(10)}px`,
                fontSize: sp(14),
                color: on ? HIGHLIGHT : PLAIN,
                fontWeight: on ? 600 : 400,
                fontFamily: 'inherit',
                cursor: 'pointer',
                whiteSpace: 'nowrap',
              }}
            >
              {t.name ?? ''}
            </button>
          );
        })}
      </div>
      <div className="dir-pane-title" style={{ flexShrink: 0 }}>
        <TitleRow text={c.selectedTopType?.name ?? ''} />
      </div>
      {c.entries.length === 0 ? (
        <div className="dir-pane-empty" style={{ flex: 1, minHeight: 0 }}>
          <NoDataView />
        </div>
      ) : (
        // only a list on screen holds the scroll position that a reply may jump to the top
        <div
          ref={c.scroller.attach}
          className="dir-pane-list"
          style={{ flex: 1, minHeight: 0, overflowY: 'auto', paddingBottom: sw(20) }}
        >
          {children}
        </div>
      )}
    </div>
  );
}
