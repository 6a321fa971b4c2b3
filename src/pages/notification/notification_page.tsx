// The notification list ("/notificationPage"): four tabs of sample rows.
import { IonContent, IonIcon, IonLabel, IonPage, IonSegment, IonSegmentButton } from '@ionic/react';
import { chevronForward } from 'ionicons/icons';
import { sp, sw } from '@/config/screen_util';
import { MyAppBar } from '@/components/my_app_bar';
import { usePageController } from '@/utils/page_controller';
import { NotificationController, ROWS_PER_TAB, SAMPLE_ITEM } from './notification_controller';

/**
 * Shows a segment bar of tabs above a list of identical sample cards. The controller's selectedTab
 * drives the bar's value, the list's data-tab and the row keys. A choice in the bar goes to
 * onSelectTab, which stores the index and calls update, while a tap on a card goes through onTap
 * to the controller's navigation.
 */
const DARK_BLUE = '#1f4fa3';

/**
 * Draws the sample constants and takes only the tap handler, so the time pill above the card does
 * not react to taps. Inside the button the blocks are spans with display set, since HTML allows
 * only phrasing content in a button and a div there would be invalid.
 */
export function NotificationItem({ onTap }: { onTap: () => void }) {
  return (
    <div className="notification-item" style={{ padding: `${sw(12)}px ${sw(12)}px 0` }}>
      <div style={{ display: 'flex', justifyContent: 'center' }}>
        <span
          style={{
            background: '#d9dde4',
            color: '#fff',
            fontSize: sp(11),
            borderRadius: 10,
            padding: `1px ${sw(10)}px`,
          }}
        >
          {SAMPLE_ITEM.time}
        </span>
      </div>
      <button
        type="button"
        className="notification-card"
        onClick={onTap}
        style={{
          display: 'block',
          width: '100%',
          marginTop: sw(8),
          background: '#fff',
          borderRadius: 8,
          border: 'none',
          padding: sw(12),
          textAlign: 'left',
          font: 'inherit',
          cursor: 'pointer',
        }}
      >
        <span style={{ display: 'flex', alignItems: 'center', gap: sw(8) }}>
          <span style={{ fontSize: sp(15), fontWeight: 700, color: '#1f2329' }}>{SAMPLE_ITEM.title}</span>
          <span
            style={{
              border: '1px solid #E53935',
              color: '#E53935',
              borderRadius: 3,
              fontSize: sp(10),
              padding: '0 4px',
            }}
          >
            新通知
          </span>
        </span>
        <span
          style={{ display: 'block', marginTop: sw(6), fontSize: sp(13), color: '#666', lineHeight: 1.5 }}
        >
          {SAMPLE_ITEM.message}
        </span>
        <span style={{ display: 'block', height: 1, background: '#eef0f4', margin: `${sw(10)}px 0` }} />
        <span style={{ display: 'flex', alignItems: 'center', fontSize: sp(13), color: '#333' }}>
          <span style={{ flex: 1 }}>查看详情</span>
          <IonIcon icon={chevronForward} style={{ color: '#999', fontSize: sp(16) }} />
        </span>
      </button>
    </div>
  );
}

export function NotificationPage() {
  const c = usePageController(() => new NotificationController());
  // Segment values are strings while the controller counts in numbers, so the index is converted
  // both ways: choosing the third tab sends '2', Number makes it 2, and the next render hands back
  // '2'. The segment colours are set as CSS custom properties because Ionic styles the button's
  // inner parts from them. Row keys contain the tab, so going from tab 0 to tab 2 changes the
  // first key from '0-0' to '2-0' and React builds new rows instead of reusing the old ones.
  return (
    <IonPage className="notification-page">
      <MyAppBar
        title="通知列表"
        bottom={
          <IonSegment
            className="notification-tabs"
            value={String(c.selectedTab)}
            onIonChange={(e) => c.onSelectTab(Number(e.detail.value))}
            style={{ '--background': '#fff' } as React.CSSProperties}
          >
            {c.tabTitles.map((t, i) => (
              <IonSegmentButton
                key={t}
                value={String(i)}
                className="notification-tab"
                style={
                  {
                    '--color': '#8a8f99',
                    '--color-checked': DARK_BLUE,
                    '--indicator-color': DARK_BLUE,
                    minWidth: 0,
                  } as React.CSSProperties
                }
              >
                <IonLabel style={{ fontSize: sp(14) }}>{t}</IonLabel>
              </IonSegmentButton>
            ))}
          </IonSegment>
        }
      />
      <IonContent style={{ '--background': '#f4f6fa' } as React.CSSProperties}>
        <div className="notification-list" data-tab={c.selectedTab} style={{ paddingBottom: sw(12) }}>
          {Array.from({ length: ROWS_PER_TAB }, (_, i) => (
            <NotificationItem key={`${c.selectedTab}-${i}`} onTap={() => c.onTapItem()} />
          ))}
        </div>
      </IonContent>
    </IonPage>
  );
}

export default NotificationPage;
