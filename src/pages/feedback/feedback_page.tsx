// "问题反馈": choose the kind of feedback, or read the earlier ones.
import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { bugOutline, bulbOutline, chevronForward } from 'ionicons/icons';
import { sp, sw } from '@/config/screen_util';
import { MyAppBar } from '@/components/my_app_bar';
import { usePageController } from '@/utils/page_controller';
import { FEEDBACK_FAULT, FEEDBACK_SUGGESTION } from '@/models/feedback_model';
import { FeedbackController } from './feedback_controller';

/**
 * Offers the kinds of feedback as buttons, with a link to the earlier records below them. Each
 * entry of this table becomes one button, and a tap hands its type value to the controller, which
 * opens the form with that value as typeIndex. The link opens the record list without arguments.
 * The page holds no changing state, so the table alone decides what is offered and in which order.
 * The type values also serve as React keys and must therefore differ from each other.
 */
const TYPES = [
  {
    type: FEEDBACK_FAULT,
    name: '功能异常',
    text: '页面出现白屏、无法打开、内容报错、卡顿、界面错位等问题...',
    icon: bugOutline,
    color: '#e5534b',
  },
  {
    type: FEEDBACK_SUGGESTION,
    name: '产品建议',
    text: '向监管单位反馈产品及服务相关优化建议',
    icon: bulbOutline,
    color: '#f0a030',
  },
];

/**
 * A further kind of feedback needs more than a new table entry: feedbackTypeLabel on the list page
 * knows only the suggestion type and would label the records of a new kind as faults.
 */
export function FeedbackPage() {
  const c = usePageController(() => new FeedbackController());
  // In each button the icon keeps its size through flex '0 0 auto', while minWidth 0 lets the text
  // column shrink below its natural width, so the long description wraps instead of pushing the
  // arrow out. The history button is a block with auto side margins, which centres it.
  return (
    <IonPage className="feedback-page">
      <MyAppBar title="问题反馈" />
      <IonContent>
        <div style={{ background: '#f5f5f5', minHeight: '100%', padding: sw(15), boxSizing: 'border-box' }}>
          <div
            style={{ fontSize: sp(16), fontWeight: 600, color: '#222', margin: `${sw(5)}px 0 ${sw(12)}px` }}
          >
            按问题类型反馈
          </div>
          {TYPES.map((t) => (
            <button
              key={t.type}
              type="button"
              className="feedback-type"
              data-type={t.type}
              onClick={() => c.onItem(t.type)}
              style={{
                display: 'flex',
                alignItems: 'center',
                width: '100%',
                boxSizing: 'border-box',
                padding: sw(15),
                marginBottom: sw(12),
                background: '#fff',
                border: 'none',
                borderRadius: sw(10),
                fontFamily: 'inherit',
                textAlign: 'left',
                cursor: 'pointer',
              }}
            >
              <IonIcon icon={t.icon} style={{ fontSize: sw(28), color: t.color, flex: '0 0 auto' }} />
              <div style={{ flex: 1, minWidth: 0, marginLeft: sw(12) }}>
                <div style={{ fontSize: sp(15), color: '#222', fontWeight: 500 }}>{t.name}</div>
                <div style={{ fontSize: sp(12), color: '#888', marginTop: sw(4) }}>{t.text}</div>
              </div>
              <IonIcon icon={chevronForward} style={{ color: '#bbb', fontSize: sw(16) }} />
            </button>
          ))}
          <button
            type="button"
            className="feedback-history"
            onClick={() => c.onHistory()}
            style={{
              display: 'block',
              margin: `${sw(20)}px auto 0`,
              background: 'none',
              border: 'none',
              color: '#2958A8',
              fontSize: sp(14),
              fontFamily: 'inherit',
              cursor: 'pointer',
            }}
          >
            查看问题反馈记录
          </button>
        </div>
      </IonContent>
    </IonPage>
  );
}

export default FeedbackPage;
