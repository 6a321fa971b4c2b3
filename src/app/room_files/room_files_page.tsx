// The room files page: every file of the room, newest first, page by page as the list's end
// comes into view; pictures inline (they open full screen) and a download on every file's name.
import { useEffect, useRef, type ReactElement } from 'react';
import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { cloudDownloadOutline, imageOutline } from 'ionicons/icons';
import { User } from '@/chat_connector/models';
import type { RcFile } from '@/chat_connector/models/channel';
import { useRouteArgs } from '@/routes/app_navigator';
import { usePageController } from '@/utils/page_controller';
import { MyAppBar } from '@/components/my_app_bar';
import { AppCircularProgressIndicator } from '@/components/app_circular_progress_indicator';
import { NoDataView } from '@/components/no_data_view';
import { buildUserAvatar } from '@/utils/shared_utils_views';
import { getDateScope, getUserNameByUser, imageLayoutSize } from '@/utils/shared_utils';
import { constants } from '@/config/constants';
import { useScreenSize } from '@/config/screen_util';
import { RoomFilesController, isPicture, type RoomFilesArgs } from './room_files_controller';

const BLUE = '#2196F3';

/**
 * One row of the list: avatar on the left, then uploader and time, the picture if the file is one,
 * and the name line. The row holds no state; its clicks go straight to the controller, download
 * for the name and openPicture for the image. The width it is given is that of the column beside
 * the avatar, not of the screen.
 */
function FileEntry({
  c,
  file,
  width,
}: {
  c: RoomFilesController;
  file: RcFile;
  width: number;
}): ReactElement {
  const user = file.user ?? new User();
  const picture = isPicture(file);
  // The box is worked out from the size recorded with the file, or from null if there is none, and
  // set on the image before it loads. The images load lazily, so without a fixed box the rows
  // below would jump as each one arrives.
  const size = imageLayoutSize(file.identify?.size ?? null, width);
  // The whole line is the download target, icon included. For a picture the name stretches and
  // pushes the icon to the right edge; other files get no icon, and a long name is cut with an
  // ellipsis in both cases.
  const nameLine = (
    <div
      className="room-file-name"
      role="button"
      onClick={() => void c.download(file)}
      style={{ display: 'flex', alignItems: 'center', gap: 10, cursor: 'pointer', minWidth: 0 }}
    >
      <span
        style={{
          flex: picture ? 1 : undefined,
          minWidth: 0,
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
          fontSize: 15,
          color: '#333333',
        }}
      >
        {file.name ?? ''}
      </span>
      {picture ? (
        <IonIcon icon={cloudDownloadOutline} style={{ fontSize: 20, color: BLUE, flex: 'none' }} />
      ) : null}
    </div>
  );
  return (
    <div
      className={`room-file ${picture ? 'room-file-picture' : 'room-file-other'}`}
      data-file-id={file._id ?? ''}
      style={{ display: 'flex', margin: 10, gap: 8 }}
    >
      {buildUserAvatar(user, 40)}
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ display: 'flex', alignItems: 'baseline', gap: 8 }}>
          <span
            className="room-file-uploader"
            style={{
              fontSize: constants.USERNAME_FONT_SIZE,
              fontWeight: 500,
              color: '#333333',
              flex: 1,
              minWidth: 0,
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
            }}
          >
            {getUserNameByUser(file.user)}
          </span>
          <span
            className="room-file-time"
            style={{ fontSize: 12, color: '#9E9E9E', fontStyle: 'italic', flex: 'none' }}
          >
            {file.uploadedAt ? getDateScope(file.uploadedAt) : ''}
          </span>
        </div>
        <div style={{ height: 5 }} />
        {picture ? (
          <>
            <img
              className="room-file-image"
              src={c.pictureUrl(file)}
              alt={file.name ?? ''}
              loading="lazy"
              onClick={() => c.openPicture(file)}
              style={{
                width: size.width,
                height: size.height,
                borderRadius: 4,
                objectFit: 'cover',
                display: 'block',
                cursor: 'pointer',
                background: '#EEEEEE',
              }}
            />
            <div style={{ height: 4 }} />
          </>
        ) : null}
        {nameLine}
      </div>
    </div>
  );
}

export function RoomFilesPage(): ReactElement {
  const args = useRouteArgs<RoomFilesArgs>() ?? {};
  const c = usePageController(() => new RoomFilesController(args));
  const { width } = useScreenSize();
  const end = useRef<HTMLDivElement>(null);
  // What the row leaves for its content: 20 for the margins on both sides, 40 for the avatar, 8
  // for the gap. A 360 wide screen gives 292, an 800 wide one is capped at 480 and gives 412, and
  // a 150 wide one would give 82 and is raised to 100. A change to the row's margin, avatar or gap
  // must be repeated here.
  const entryWidth = Math.max(100, Math.min(width, 480) - 20 - 40 - 8);
  const visible = c.visibleFiles;

  // The next page is asked for whenever the list's end is in view, also when the list is too
  // short to fill the page (pictures hidden).
  useEffect(() => {
    const el = end.current;
    // The end element is missing while the spinner or an empty notice is shown, so there is
    // nothing to observe then. A failed page also stops the automatic loading; otherwise an end
    // that stays in view would repeat the failing request, so going on is left to the retry tap.
    if (!el || c.firstLoad || c.failed || !c.canLoadMore || typeof IntersectionObserver === 'undefined')
      return;
    // A new observer reports the current state right after observe, without any scrolling. The
    // dependencies below rebuild it after a page arrives or pictures are toggled, because an old
    // observer stays silent when the end was in view before and still is.
    const observer = new IntersectionObserver((entries) => {
      if (entries.some((e) => e.isIntersecting)) void c.loadNext();
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, [c, c.firstLoad, c.failed, c.allLoaded, c.loadingPage, visible.length, c.showImages]);

  let body: ReactElement;
  if (c.firstLoad) {
    // A failure during the first load replaces the whole body with a tappable notice; later
    // failures keep the rows and show the retry in the end line instead.
    body = c.failed ? (
      <NoDataView text="加载失败，点击重试" onTap={() => void c.loadNext()} />
    ) : (
      <div style={{ display: 'flex', justifyContent: 'center', paddingTop: 80 }}>
        <AppCircularProgressIndicator color={BLUE} />
      </div>
    );
  } else if (c.files.length === 0 && c.allLoaded) {
    // The test looks at all files, not the visible ones: a room holding nothing but hidden
    // pictures still gets the list with its end line, not the notice that there are no files.
    body = <NoDataView text="暂无文件" />;
  } else {
    // The index in the key keeps rows apart when ids are missing or repeated. It is the position
    // among the visible files, so toggling pictures gives later rows new keys and mounts them
    // afresh.
    body = (
      <div className="room-files-list">
        {visible.map((f, i) => (
          <FileEntry key={`${f._id ?? ''}-${i}`} c={c} file={f} width={entryWidth} />
        ))}
        <div
          ref={end}
          className="room-files-end"
          style={{ padding: 12, textAlign: 'center', fontSize: 13, color: '#9E9E9E' }}
        >
          {c.failed ? (
            <span
              className="room-files-retry"
              role="button"
              onClick={() => void c.loadNext()}
              style={{ color: BLUE, cursor: 'pointer' }}
            >
              加载失败，点击重试
            </span>
          ) : c.allLoaded ? (
            '没有更多了'
          ) : (
            '加载中…'
          )}
        </div>
      </div>
    );
  }

  return (
    <IonPage className="room-files-page">
      <MyAppBar
        title="聊天室文件"
        actions={[
          <button
            key="pictures"
            type="button"
            className="room-files-toggle-images"
            aria-label={c.showImages ? '隐藏图片' : '显示图片'}
            aria-pressed={!c.showImages}
            onClick={() => c.toggleImages()}
            style={{
              border: 'none',
              background: 'transparent',
              padding: 8,
              cursor: 'pointer',
              display: 'inline-flex',
            }}
          >
            {/* a crossed-out picture while pictures show: the button hides them */}
            <span style={{ position: 'relative', display: 'inline-flex' }}>
              <IonIcon icon={imageOutline} style={{ fontSize: 22, color: '#757575' }} />
              {c.showImages ? (
                <span
                  aria-hidden
                  style={{
                    position: 'absolute',
                    left: -1,
                    top: 10,
                    width: 24,
                    height: 2,
                    background: '#757575',
                    transform: 'rotate(-45deg)',
                    boxShadow: '0 0 0 1px #FFFFFF',
                  }}
                />
              ) : null}
            </span>
          </button>,
        ]}
      />
      <IonContent>{body}</IonContent>
    </IonPage>
  );
}
