// The industry category page ("/industryCategoryPage"): section titles on the left, the
// sections with their items on the right, scrolling linked both ways.
import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { alarmOutline } from 'ionicons/icons';
import { sp, sw } from '@/config/screen_util';
import { MyAppBar } from '@/components/my_app_bar';
import { usePageController } from '@/utils/page_controller';
import { DIVIDER_PX, IndustryCategoryController } from './industry_category_controller';

/**
 * Shows two columns that scroll separately, section titles on the left and the sections with their
 * items on the right. A tapped title makes the controller animate the right column's scroll
 * position. Those scroll events, like the user's own, go to onRightScroll, which picks the
 * highlighted title. The highlight thus follows the scroll position and is not set by the tap
 * itself. The positions are calculated from heights and never measured, so the drawn sizes must
 * agree with the controller's.
 */
export function IndustryCategoryPage() {
  // The first render uses the starting item height of 20 and no offsets; onInit then calculates
  // both and calls update(). A scroll event before that leaves the highlight alone, since
  // highlightFor returns the current index for an empty list.
  const c = usePageController(() => new IndustryCategoryController());
  // Each section must stay exactly header + n * (item + gap) + divider high, the sum used by
  // sectionOffsets. With heights of 50 and a gap of 10, one item gives 50 + 60 + 1 = 111, so the
  // second section starts at 111, and its two items put the third at 282. Extra margins or padding
  // inside a section would shift the highlight and the scroll targets. attachRight is a fixed
  // field of the controller, so React does not detach and attach the ref again on every render.
  return (
    <IonPage className="industry-category">
      <MyAppBar title="行业" />
      <IonContent scrollY={false}>
        <div
          style={{
            display: 'flex',
            height: '100%',
            paddingTop: 'env(safe-area-inset-top)',
            boxSizing: 'border-box',
          }}
        >
          <div
            className="ic-left"
            style={{ flex: 3, minWidth: 0, overflowY: 'auto', background: '#F2F3F5', paddingBottom: 30 }}
          >
            {c.sectionTitles.map((t, i) => {
              // With starts 0, 111 and 282, a scroll position of 120 selects index 1, as 282 is
              // the first start beyond it. Moving within a section causes no redraw, because
              // onRightScroll calls update() only when the index changes.
              const on = i === c.selectedIndex;
              return (
                <div
                  key={i}
                  className="ic-left-row"
                  data-index={i}
                  data-selected={on}
                  onClick={() => void c.onLeftItem(i)}
                  style={{
                    height: c.leftItemHeight,
                    display: 'flex',
                    alignItems: 'center',
                    justifyContent: 'center',
                    textAlign: 'center',
                    fontSize: sp(13),
                    fontWeight: on ? 700 : 400,
                    background: on ? '#fff' : 'transparent',
                    color: '#333',
                    cursor: 'pointer',
                    overflow: 'hidden',
                  }}
                >
                  {t}
                </div>
              );
            })}
          </div>
          <div style={{ width: sw(10), flexShrink: 0 }} />
          <div
            ref={c.attachRight}
            className="ic-right"
            onScroll={(e) => c.onRightScroll(e.currentTarget.scrollTop)}
            style={{ flex: 9, minWidth: 0, overflowY: 'auto', paddingBottom: 30 }}
          >
            {c.sectionTitles.map((t, i) => (
              <div key={i} className="ic-section" data-index={i}>
                <div
                  className="ic-header"
                  style={{
                    height: c.headerHeight,
                    display: 'flex',
                    alignItems: 'center',
                    gap: sw(6),
                    boxSizing: 'border-box',
                  }}
                >
                  <span style={{ width: sw(4), height: sw(14), borderRadius: 2, background: '#F5B82E' }} />
                  <span style={{ fontSize: sp(15), fontWeight: 600 }}>{t}</span>
                </div>
                {Array.from({ length: c.sectionCounts[i] ?? 0 }, (_, k) => (
                  <div
                    key={k}
                    className="ic-item"
                    style={{
                      height: c.itemHeight,
                      marginBottom: c.gap,
                      boxSizing: 'border-box',
                      display: 'flex',
                      alignItems: 'center',
                      gap: sw(6),
                      padding: `0 ${sw(10)}px`,
                      background: '#F7F8FA',
                      borderRadius: sw(4),
                      fontSize: sp(14),
                      color: '#333',
                    }}
                  >
                    <IonIcon icon={alarmOutline} style={{ fontSize: sp(18), color: '#5A7DB8' }} />
                    测试{k}
                  </div>
                ))}
                <div className="ic-divider" style={{ height: DIVIDER_PX, background: '#E5E5E5' }} />
              </div>
            ))}
          </div>
          <div style={{ width: sw(10), flexShrink: 0 }} />
        </div>
      </IonContent>
    </IonPage>
  );
}
