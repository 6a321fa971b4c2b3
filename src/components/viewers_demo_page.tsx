// A page that puts the picture viewers and the drag-to-dismiss route together, for the
// browser tests only (the test bridge opens it; no route of the app leads here). The page
// shown in the drag route stands in for the video page: it listens to the drag like it will.
import { IonContent, IonPage } from '@ionic/react';
import { useEffect, type CSSProperties } from 'react';
import { MyAppBar } from './my_app_bar';
import { gradientStandIn } from './assets/stand_in';
import { FullScreenWidget, showPhotoBrowse } from './photo_browse';
import {
  DragBottomDismissDialog,
  DragBottomDismissManager,
  DragBottomPopGesture,
  type DragBottomDismissListener,
} from './drag_bottom_dismiss';

/** What the stand-in page heard, in order. */
export const dragDemoLog: string[] = [];

/**
 * Built once when the module loads: one landscape, one portrait and one square picture, so the
 * viewers meet each shape. The order matters, since the page below picks pictures by index.
 */
export const DEMO_PICTURES = [
  gradientStandIn({ width: 600, height: 400, colors: ['#5b8def', '#3a62c9'], label: '一' }),
  gradientStandIn({ width: 400, height: 600, colors: ['#f5a25d', '#e0623a'], label: '二' }),
  gradientStandIn({ width: 500, height: 500, colors: ['#5dd39e', '#2f9e6e'], label: '三' }),
];

/**
 * Content for the drag route. It listens for as long as it is mounted, and its handlers write to
 * the module-level dragDemoLog, which outlives the page: entries from several openings follow one
 * another, and nothing here empties the list.
 */
function StandInVideoPage() {
  useEffect(() => {
    // Each handler records its own name, so the log shows which callbacks came and in what order,
    // for example onDragStart before onDragEnd.
    const listener: DragBottomDismissListener = {
      onDragStart: () => dragDemoLog.push('onDragStart'),
      onDragEnd: () => dragDemoLog.push('onDragEnd'),
      onSheetClosing: () => dragDemoLog.push('onSheetClosing'),
      onAnimationFinish: () => dragDemoLog.push('onAnimationFinish'),
    };
    // The cleanup has to pass this same object to removeListener, which is why it is created
    // inside the effect and shared by both calls. The empty dependency list keeps re-renders from
    // registering it again.
    DragBottomDismissManager.addListener(listener);
    return () => DragBottomDismissManager.removeListener(listener);
  }, []);
  // The picture ignores pointer events and cannot be dragged natively, so a drag that starts on it
  // reaches the gesture wrapper instead of the browser's own image dragging.
  return (
    <DragBottomPopGesture className="stand-in-video">
      <div
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <img
          src={DEMO_PICTURES[0]}
          alt=""
          draggable={false}
          style={{ width: '100%', pointerEvents: 'none' }}
        />
      </div>
    </DragBottomPopGesture>
  );
}

const button: CSSProperties = {
  display: 'block',
  margin: '12px 0',
  padding: '10px 16px',
  fontSize: 15,
  border: 'none',
  borderRadius: 6,
  background: '#3a62c9',
  color: '#fff',
  fontFamily: 'inherit',
};

/**
 * Offers three ways into the viewers: the thumbnail opens its viewerChild, which shows the same
 * picture at full width; two buttons call showPhotoBrowse; the last one pushes the drag route. The
 * single-picture button passes slice(1, 2), a list holding only the portrait picture, so its start
 * index is 0 within that shorter list. A new dialog is created for each click on the last button,
 * and the result of push is deliberately not awaited.
 */
export function ViewersDemoPage() {
  return (
    <IonPage className="viewers-demo">
      <MyAppBar title="图片与拖动演示" />
      <IonContent>
        <div style={{ padding: 16 }}>
          <p style={{ color: '#666', fontSize: 14 }}>点按图片全屏查看，上下拖动可关闭。</p>
          <FullScreenWidget
            heroTag="demo-picture"
            viewerChild={
              <img
                src={DEMO_PICTURES[0]}
                alt=""
                draggable={false}
                style={{ width: '100%', display: 'block' }}
              />
            }
          >
            <img
              className="demo-thumbnail"
              src={DEMO_PICTURES[0]}
              alt=""
              draggable={false}
              style={{ width: 180, height: 120, borderRadius: 8, display: 'block' }}
            />
          </FullScreenWidget>
          <button
            type="button"
            className="demo-browse-three"
            style={button}
            onClick={() => showPhotoBrowse(DEMO_PICTURES, 0)}
          >
            浏览三张图片
          </button>
          <button
            type="button"
            className="demo-browse-one"
            style={button}
            onClick={() => showPhotoBrowse(DEMO_PICTURES.slice(1, 2), 0)}
          >
            浏览一张图片
          </button>
          <button
            type="button"
            className="demo-drag-route"
            style={button}
            onClick={() => void new DragBottomDismissDialog(() => <StandInVideoPage />).push()}
          >
            打开拖动页面
          </button>
        </div>
      </IonContent>
    </IonPage>
  );
}
