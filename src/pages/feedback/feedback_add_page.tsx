// "问题反馈" form: the description, the screenshots, the telephone number and "提交".
import { IonContent, IonPage } from '@ionic/react';
import { useEffect, useState, type CSSProperties } from 'react';
import { sp, sw } from '@/config/screen_util';
import { MyAppBar } from '@/components/my_app_bar';
import { assetImage } from '@/components/assets/asset_images';
// this page's pictures
import '@/components/assets/mine_assets';
import { appNavigator, useRouteArgs, useRouteEntry } from '@/routes/app_navigator';
import { usePageController } from '@/utils/page_controller';
import {
  charCount,
  defaultFeedbackAddDeps,
  DESCRIPTION_MAX,
  FeedbackAddController,
  MOBILE_MAX,
  type AssetUploadModel,
} from './feedback_add_controller';
import { ImageSlots } from './image_slots';

/** A picked file drawn from a temporary address that lives as long as the slot. */
function SlotImage({ file, side }: { file: Blob; side: number }) {
  // Empty on the first render, because the address is created in the effect; the image appears on
  // the render that setUrl triggers.
  const [url, setUrl] = useState('');
  useEffect(() => {
    // The address keeps the blob reachable until it is revoked, so each one created here needs the
    // matching revoke in the cleanup.
    const u = URL.createObjectURL(file);
    setUrl(u);
    // Runs when file changes and when the slot is removed. It revokes its own u, not the state
    // value, so a newer address is never revoked by mistake. Without it, the picture data would
    // stay in memory for as long as the document lives.
    return () => URL.revokeObjectURL(u);
  }, [file]);
  return url ? (
    <img
      className="feedback-slot-image"
      src={url}
      alt=""
      style={{ width: side, height: side, objectFit: 'cover', borderRadius: sw(6), display: 'block' }}
    />
  ) : null;
}

const label: CSSProperties = { fontSize: sp(15), color: '#222', fontWeight: 500, marginBottom: sw(10) };
/**
 * Shared by every white block of the form; the type name block spreads it and adds its own font
 * size and weight.
 */
const section: CSSProperties = { background: '#fff', padding: sw(15), marginBottom: sw(10) };

/**
 * The form keeps no state of its own: the texts, slots and busy flag are read from the controller
 * on each render, and input goes back through its handlers. A new field therefore belongs in the
 * controller, with a handler that ends in update().
 */
export function FeedbackAddPage() {
  // May be missing; the controller accepts undefined and then uses type 0.
  const args = useRouteArgs<Record<string, unknown>>();
  const entry = useRouteEntry();
  // The page supplies only the close action; picking, uploading and posting come from the default
  // dependencies. The callback keeps the entry from the render in which the controller was built.
  const c = usePageController(
    () =>
      new FeedbackAddController(
        args,
        defaultFeedbackAddDeps(() => {
          // Removes this page by its own key instead of popping whatever is on top, so the right
          // page goes even if another has been opened over it. Without an entry, closing does
          // nothing.
          if (entry) appNavigator.removeRoute(entry.key);
        }),
      ),
  );
  // Draws one item of c.slots, at the side length ImageSlots passes in. The presence of a file
  // decides the form: a picture with its delete button, or the add button. Pictures are keyed by
  // id, so deleting the first of three leaves the other two mounted with their addresses intact,
  // where index keys would shift them. The delete handler passes the slot object itself, because
  // onDeleteAsset compares by reference. The negative offsets let the delete icon overhang the
  // picture's corner.
  const renderSlot = (slot: AssetUploadModel, side: number, i: number) =>
    slot.file ? (
      <div
        key={slot.id ?? i}
        className="feedback-slot"
        data-id={slot.id}
        style={{ position: 'relative', width: side, height: side }}
      >
        <SlotImage file={slot.file} side={side} />
        <button
          type="button"
          className="feedback-slot-delete"
          aria-label="删除"
          onClick={() => c.onDeleteAsset(slot)}
          style={{
            position: 'absolute',
            top: -sw(6),
            right: -sw(6),
            width: sw(22),
            height: sw(22),
            padding: 0,
            border: 'none',
            background: 'none',
            cursor: 'pointer',
          }}
        >
          <img src={assetImage('deleteIcon.png')} alt="" style={{ width: '100%', height: '100%' }} />
        </button>
      </div>
    ) : (
      <button
        key="add"
        type="button"
        className="feedback-slot-add"
        aria-label="添加图片"
        onClick={() => void c.onPickAsset()}
        style={{
          width: side,
          height: side,
          padding: 0,
          border: 'none',
          background: 'none',
          cursor: 'pointer',
        }}
      >
        <img src={assetImage('pickAsset.png')} alt="" style={{ width: '100%', height: '100%' }} />
      </button>
    );
  // The description has no maxLength, because the browser would count UTF-16 units while the
  // controller and the counter below count code points. Its maxHeight is 20 * 1.5 = 30em, the
  // height of twenty lines at line height 1.5. The submit button is only dimmed during a run, not
  // disabled; further taps are dropped by the isSubmitting check in onSure. Its width gives up
  // sw(30) to make room for the sw(15) margin on each side, so the two must change together.
  return (
    <IonPage className="feedback-add-page">
      <MyAppBar title="问题反馈" />
      <IonContent>
        <div style={{ background: '#f5f5f5', minHeight: '100%', paddingBottom: sw(30) }}>
          <div style={{ ...section, fontSize: sp(16), fontWeight: 600 }} className="feedback-type-name">
            {c.typeName}
          </div>
          <div style={section}>
            <div style={label}>问题描述</div>
            <textarea
              className="feedback-description"
              rows={6}
              placeholder="请填写10个字以上的问题描述，以便我们提供更好的服务。"
              value={c.description}
              onChange={(e) => c.onDescriptionChanged(e.target.value)}
              style={{
                width: '100%',
                boxSizing: 'border-box',
                maxHeight: `${20 * 1.5}em`,
                border: '1px solid #eee',
                borderRadius: sw(6),
                padding: sw(10),
                fontSize: sp(14),
                lineHeight: 1.5,
                fontFamily: 'inherit',
                resize: 'none',
                outline: 'none',
                background: '#fafafa',
              }}
            />
            <div className="feedback-counter" style={{ textAlign: 'right', fontSize: sp(12), color: '#999' }}>
              {charCount(c.description)}/{DESCRIPTION_MAX}
            </div>
          </div>
          <div style={section}>
            <div style={label}>上传凭证（提供问题截图）</div>
            <ImageSlots items={c.slots} render={renderSlot} />
          </div>
          <div style={section}>
            <div style={label}>联系电话</div>
            <input
              className="feedback-mobile"
              type="tel"
              inputMode="numeric"
              maxLength={MOBILE_MAX}
              placeholder="选填，请填写您的手机号码"
              value={c.mobile}
              onChange={(e) => c.onMobileChanged(e.target.value)}
              style={{
                width: '100%',
                boxSizing: 'border-box',
                border: 'none',
                borderBottom: '1px solid #eee',
                padding: `${sw(8)}px 0`,
                fontSize: sp(14),
                fontFamily: 'inherit',
                outline: 'none',
              }}
            />
            <div style={{ fontSize: sp(12), color: '#999', marginTop: sw(8) }}>
              如果您选择填写联系方式，该信息将同步至开发者
            </div>
          </div>
          <button
            type="button"
            className="feedback-submit"
            onClick={() => c.onSure()}
            style={{
              display: 'block',
              boxSizing: 'border-box',
              width: `calc(100% - ${sw(30)}px)`,
              height: sw(45),
              margin: `${sw(20)}px ${sw(15)}px 0`,
              border: 'none',
              borderRadius: sw(8),
              background: '#549DF9',
              opacity: c.isSubmitting ? 0.5 : 1,
              color: '#fff',
              fontSize: sp(15),
              fontFamily: 'inherit',
              cursor: 'pointer',
            }}
          >
            提交
          </button>
        </div>
      </IonContent>
    </IonPage>
  );
}

export default FeedbackAddPage;
