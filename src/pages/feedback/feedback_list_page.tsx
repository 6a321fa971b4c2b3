// "问题反馈列表": the user's earlier feedback, pull to refresh, paged at the end.
import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { chevronForward } from 'ionicons/icons';
import { useEffect, useRef } from 'react';
import { sp, sw } from '@/config/screen_util';
import { MyAppBar } from '@/components/my_app_bar';
import { RefreshList, type RefreshListHandle } from '@/components/refresh_list';
import { usePageController } from '@/utils/page_controller';
import { FEEDBACK_SUGGESTION, type FeedbackModel } from '@/models/feedback_model';
import { FeedbackListController } from './feedback_list_controller';

/** The card's heading by the record's type. */
export function feedbackTypeLabel(type: number | undefined): string {
  // Only the suggestion type is tested, so an undefined or unknown type gets the fault label as
  // well.
  return type === FEEDBACK_SUGGESTION ? '产品建议问题' : '功能异常问题';
}

/**
 * One row of the list: the time, then a card with the type, the reply badge and the text. Only the
 * bottom button opens the detail; a tap elsewhere on the card does nothing. The card keeps no
 * state and leaves the navigation to onDetail.
 */
function FeedbackCard({ record, onDetail }: { record: FeedbackModel; onDetail: () => void }) {
  // A missing count becomes 0, which hides the badge; a count of 2 shows "2条回复".
  const replies = record.replyNum ?? 0;
  return (
    <div className="feedback-card" data-id={record.id} style={{ padding: `${sw(12)}px ${sw(15)}px 0` }}>
      <div style={{ textAlign: 'center' }}>
        <span
          className="feedback-card-time"
          style={{
            display: 'inline-block',
            padding: `${sw(2)}px ${sw(10)}px`,
            borderRadius: sw(10),
            background: '#e2e2e2',
            color: '#fff',
            fontSize: sp(12),
          }}
        >
          {record.createdTime ?? ''}
        </span>
      </div>
      <div
        style={{
          marginTop: sw(10),
          background: '#fff',
          borderRadius: sw(10),
          padding: `${sw(12)}px ${sw(15)}px 0`,
        }}
      >
        <div style={{ display: 'flex', alignItems: 'center' }}>
          <span className="feedback-card-type" style={{ fontSize: sp(15), fontWeight: 600, color: '#222' }}>
            {feedbackTypeLabel(record.type)}
          </span>
          {replies >= 1 ? (
            <span
              className="feedback-card-badge"
              style={{
                marginLeft: sw(8),
                padding: `0 ${sw(6)}px`,
                borderRadius: sw(4),
                background: '#e8f1ff',
                color: '#2f7cf6',
                fontSize: sp(11),
                lineHeight: `${sp(18)}px`,
              }}
            >
              {`${replies}条回复`}
            </span>
          ) : null}
        </div>
        <div
          className="feedback-card-content"
          style={{
            marginTop: sw(8),
            fontSize: sp(14),
            color: '#555',
            whiteSpace: 'pre-wrap',
            wordBreak: 'break-word',
          }}
        >
          {record.content ?? ''}
        </div>
        <div style={{ height: 1, background: '#f0f0f0', marginTop: sw(12) }} />
        <button
          type="button"
          className="feedback-card-detail"
          onClick={onDetail}
          style={{
            display: 'flex',
            alignItems: 'center',
            width: '100%',
            padding: `${sw(10)}px 0`,
            border: 'none',
            background: 'none',
            fontFamily: 'inherit',
            cursor: 'pointer',
          }}
        >
          <span style={{ flex: 1, textAlign: 'left', fontSize: sp(13), color: '#666' }}>查看详情</span>
          <IonIcon icon={chevronForward} style={{ color: '#bbb', fontSize: sw(14) }} />
        </button>
      </div>
    </div>
  );
}

/**
 * Joins the controller's paging to the RefreshList: the list reports pulls, the controller loads
 * pages and answers with an indicator result, and the list draws the rows. Row keys contain the
 * index as well as the id, so records with a missing or repeated id still get distinct keys.
 */
export function FeedbackListPage() {
  const c = usePageController(() => new FeedbackListController());
  // Handle to the mounted list, used to start a load from code; it is null until the list is
  // mounted, hence the optional calls.
  const list = useRef<RefreshListHandle>(null);
  // Without a further page, reaching the end says so in the footer at once.
  useEffect(() => {
    // There is no dependency array, so this runs after every render of the page while noMore
    // holds. That costs no request: onLoad answers 'noMore' at once, without loading or calling
    // update(). An empty history counts too, since a total of '0' equals 0 loaded rows.
    if (c.noMore) void list.current?.callLoad();
  });
  return (
    <IonPage className="feedback-list-page">
      <MyAppBar title="问题反馈列表" />
      <IonContent scrollY={false}>
        <RefreshList
          ref={list}
          className="feedback-list"
          onRefresh={async () => {
            // Wait first, because c.noMore describes the new rows only after the refresh has
            // finished. The flag has to be read from the controller, as onRefresh turns 'noMore'
            // into 'success' and the result no longer tells. The zero timeout then lets this
            // handler return its result before the footer load is started.
            const result = await c.onRefresh();
            // the list resets its footer after a refresh; say "no more" again once it has
            if (c.noMore) setTimeout(() => void list.current?.callLoad(), 0);
            return result;
          }}
          onLoad={() => c.onLoad()}
          style={{ background: '#f5f5f5' }}
        >
          {c.feedbackList.map((r, i) => (
            <FeedbackCard key={`${r.id ?? ''}-${i}`} record={r} onDetail={() => c.onDetail(r)} />
          ))}
          <div style={{ height: sw(12) }} />
        </RefreshList>
      </IonContent>
    </IonPage>
  );
}

export default FeedbackListPage;
