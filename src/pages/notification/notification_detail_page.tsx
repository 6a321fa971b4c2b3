// One notification's detail ("/notificationDetailPage"): the application form and its progress.
import { IonContent, IonPage } from '@ionic/react';
import type { CSSProperties, ReactNode } from 'react';
import { sp, sw } from '@/config/screen_util';
import { MyAppBar } from '@/components/my_app_bar';
import { usePageController } from '@/utils/page_controller';
import { NotificationDetailController, SAMPLE_FORM, SAMPLE_STEPS } from './notification_controller';

/**
 * Lays out one notification as two white cards, both filled from the sample constants. The first
 * turns the label and value pairs into rows; the second maps the steps to timeline entries,
 * passing each its position as highlight and last flags. The two colours here serve both the
 * timeline dots and the step titles, which pick them separately but by the same rule.
 */
const BLUE = '#549DF9';
const GREY = '#b5bac3';

const cardStyle: CSSProperties = {
  background: '#fff',
  borderRadius: 8,
  margin: `${sw(12)}px ${sw(12)}px 0`,
  padding: sw(14),
};

function CardTitle({ children }: { children: ReactNode }) {
  return (
    <div style={{ fontSize: sp(15), fontWeight: 700, color: '#1f2329', marginBottom: sw(6) }}>{children}</div>
  );
}

/**
 * The label keeps a fixed width and does not shrink, while the value takes the rest of the line,
 * so values of differing length still end at the same right edge.
 */
function Row({ label, value }: { label: string; value: string }) {
  return (
    <div
      className="notification-detail-row"
      style={{ display: 'flex', padding: `${sw(6)}px 0`, fontSize: sp(13) }}
    >
      <span style={{ width: sw(120), flex: '0 0 auto', color: '#8a8f99' }}>{label}</span>
      <span style={{ flex: 1, textAlign: 'right', color: '#333' }}>{value}</span>
    </div>
  );
}

/**
 * Draws a step as a marker column beside its content. The flex row stretches the column to the
 * content's height, and the connector fills what is left under the dot. The content's bottom
 * padding lies inside that height, so the connector also covers the gap to the next step; the last
 * step drops both connector and padding.
 */
export function TimeLineWidget(props: { isHighlighted: boolean; isLast: boolean; children: ReactNode }) {
  const color = props.isHighlighted ? BLUE : GREY;
  return (
    <div className="timeline-step" style={{ display: 'flex' }}>
      <div
        style={{
          width: sw(20),
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          flex: '0 0 auto',
        }}
      >
        <span
          style={{
            width: 10,
            height: 10,
            borderRadius: 5,
            background: color,
            marginTop: 4,
            flex: '0 0 auto',
          }}
        />
        {props.isLast ? null : <span style={{ width: 1, flex: 1, background: '#dfe3ea', marginTop: 2 }} />}
      </div>
      <div style={{ flex: 1, paddingLeft: sw(8), paddingBottom: props.isLast ? 0 : sw(16) }}>
        {props.children}
      </div>
    </div>
  );
}

export function NotificationDetailPage() {
  // The returned controller is not kept, because everything drawn below comes from module
  // constants.
  usePageController(() => new NotificationDetailController());
  return (
    <IonPage className="notification-detail-page">
      <MyAppBar title="通知详情" />
      <IonContent style={{ '--background': '#f4f6fa' } as CSSProperties}>
        <div style={{ minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
          <div style={cardStyle}>
            <CardTitle>申请单信息</CardTitle>
            {SAMPLE_FORM.map(([label, value]) => (
              <Row key={label} label={label} value={value} />
            ))}
          </div>
          <div style={{ ...cardStyle, marginBottom: sw(12), flex: 1 }}>
            <CardTitle>进度信息</CardTitle>
            <div style={{ marginTop: sw(8) }}>
              {SAMPLE_STEPS.map((step, i) => {
                // Colours the title text to match the dot, which gets its own colour from
                // isHighlighted. With five steps, index 0 is blue and 1 to 4 are grey, and index 4
                // is the one drawn without a connector.
                const color = i === 0 ? BLUE : GREY;
                return (
                  <TimeLineWidget
                    key={step.time}
                    isHighlighted={i === 0}
                    isLast={i === SAMPLE_STEPS.length - 1}
                  >
                    <div style={{ fontSize: sp(14), color }}>
                      {step.title}
                      <span style={{ whiteSpace: 'pre', fontSize: sp(12) }}>{`  ${step.time}`}</span>
                    </div>
                    <div style={{ fontSize: sp(12), color: '#999', marginTop: sw(4) }}>
                      {step.description}
                    </div>
                  </TimeLineWidget>
                );
              })}
            </div>
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}

export default NotificationDetailPage;
