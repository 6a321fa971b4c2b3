// "问题反馈详情": the description, telephone number and pictures, then the service's replies.
import { IonContent, IonPage } from '@ionic/react';
import { Fragment, type CSSProperties } from 'react';
import { sp, sw } from '@/config/screen_util';
import { MyAppBar } from '@/components/my_app_bar';
import { useRouteArgs } from '@/routes/app_navigator';
import { usePageController } from '@/utils/page_controller';
import { FeedbackDetailController } from './feedback_detail_controller';
import { ImageSlots } from './image_slots';

/**
 * Draws one feedback record as a card of description, telephone number and pictures, followed by a
 * second card when the service has replied. The controller fetches the record by the id in the
 * route arguments, and the page reads the controller's fields afresh on each render. A tap on a
 * picture goes back to the controller by index, which opens the picture browser. The style
 * constants are shared by both cards, so a change to one of them shows in the question and in the
 * replies.
 */
const heading: CSSProperties = {
  fontSize: sp(16),
  fontWeight: 600,
  color: '#222',
  margin: `${sw(15)}px ${sw(15)}px ${sw(10)}px`,
};
const card: CSSProperties = {
  background: '#fff',
  borderRadius: sw(10),
  margin: `0 ${sw(15)}px`,
  padding: sw(15),
};
const label: CSSProperties = { fontSize: sp(13), color: '#999' };
/**
 * pre-wrap keeps the line breaks the user typed, break-word stops a long unbroken string from
 * overflowing the card, and minHeight keeps the row's height when the text is blank.
 */
const value: CSSProperties = {
  fontSize: sp(14),
  color: '#333',
  marginTop: sw(6),
  marginBottom: sw(14),
  minHeight: sp(18),
  whiteSpace: 'pre-wrap',
  wordBreak: 'break-word',
};

/**
 * The page draws before the reply arrives, from an empty FeedbackModel and no pictures, and
 * data-loaded on the outer div tells that state from a finished load. After a failed load it stays
 * as it was first drawn.
 */
export function FeedbackDetailPage() {
  const args = useRouteArgs<Record<string, unknown>>();
  const c = usePageController(() => new FeedbackDetailController(args));
  // Read it again on each render: loadData replaces the whole model instead of changing it, so a
  // reference kept from an earlier render would go on showing the empty one. Fallbacks below use
  // ??, so a missing mobile shows 无 while an empty string shows blank.
  const f = c.feedback;
  return (
    <IonPage className="feedback-detail-page">
      <MyAppBar title="问题反馈详情" />
      <IonContent>
        <div
          style={{ background: '#f5f5f5', minHeight: '100%', paddingBottom: sw(20) }}
          data-loaded={c.loaded}
        >
          <div style={heading}>问题内容</div>
          <div style={card}>
            <div style={label}>问题描述</div>
            <div className="feedback-detail-content" style={value}>
              {f.content ?? ''}
            </div>
            <div style={label}>联系电话</div>
            <div className="feedback-detail-mobile" style={value}>
              {f.mobile ?? '无'}
            </div>
            <div style={label}>问题图片</div>
            <div style={{ marginTop: sw(8) }}>
              <ImageSlots
                items={c.imageUrls}
                render={(url, side, i) => (
                  <button
                    key={`${url}${i}`}
                    type="button"
                    className="feedback-detail-image"
                    data-index={i}
                    onClick={() => c.onShowPhotoBrowse(i)}
                    style={{
                      width: side,
                      height: side,
                      padding: 0,
                      border: 'none',
                      background: '#eee',
                      borderRadius: sw(6),
                      overflow: 'hidden',
                    }}
                  >
                    <img
                      src={url}
                      alt=""
                      style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
                    />
                  </button>
                )}
              />
            </div>
          </div>
          {f.replyList.length > 0 ? (
            <>
              <div style={heading}>客服回复</div>
              <div style={card} className="feedback-replies">
                {f.replyList.map((r, i) => (
                  <Fragment key={i}>
                    {i > 0 ? (
                      <div style={{ height: 1, background: '#f0f0f0', margin: `0 0 ${sw(14)}px` }} />
                    ) : null}
                    <div className="feedback-reply">
                      <div style={label}>回复时间</div>
                      <div style={value}>{r.createdTime ?? ''}</div>
                      <div style={label}>回复内容</div>
                      <div style={value}>{r.content ?? ''}</div>
                    </div>
                  </Fragment>
                ))}
              </div>
            </>
          ) : null}
        </div>
      </IonContent>
    </IonPage>
  );
}

export default FeedbackDetailPage;
