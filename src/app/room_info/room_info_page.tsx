// The room information page: the room's picture, name, kind, description, topic and
// announcement, the invitation panel of a public channel's creator, and delete and edit.
import { useRef, type CSSProperties, type ReactElement } from 'react';
import { IonContent, IonIcon, IonPage } from '@ionic/react';
import {
  buildOutline,
  copyOutline,
  createOutline,
  megaphoneOutline,
  saveOutline,
  videocamOffOutline,
} from 'ionicons/icons';
import { constants } from '@/config/constants';
import { useRouteArgs } from '@/routes/app_navigator';
import { usePageController } from '@/utils/page_controller';
import { MyAppBar } from '@/components/my_app_bar';
import { AppCircularProgressIndicator } from '@/components/app_circular_progress_indicator';
import { NoDataView } from '@/components/no_data_view';
import { getRoomTitle } from '@/utils/shared_utils_views';
import { useScreenSize } from '@/config/screen_util';
import { EditRoomPage } from '@/app/edit_room/edit_room_page';
import { RoomInfoController, type RoomInfoArgs } from './room_info_controller';
import { encodeAvatar } from './avatar_encoder';

const BLUE = '#2196F3';

/**
 * The outlined box around a field. Its relative position anchors the label, the top margin leaves
 * space for the half of the label that sticks out above the border, and pre-wrap keeps the line
 * breaks of multi-line texts.
 */
const fieldBox: CSSProperties = {
  border: '1px solid #BDBDBD',
  borderRadius: 4,
  padding: '14px 12px 10px',
  position: 'relative',
  marginTop: 18,
  fontSize: 15,
  color: '#333333',
  minHeight: 46,
  boxSizing: 'border-box',
  whiteSpace: 'pre-wrap',
  wordBreak: 'break-word',
  background: '#FFFFFF',
};

/**
 * Lifts the label onto the box's top border. Its background has to match that of fieldBox, since
 * it is what hides the piece of border behind the text.
 */
const labelStyle: CSSProperties = {
  position: 'absolute',
  top: -9,
  left: 8,
  padding: '0 4px',
  background: '#FFFFFF',
  fontSize: 12,
  color: '#757575',
};

/**
 * Strips the native look from the textarea and the number inputs, because the surrounding fieldBox
 * already draws border, padding and background.
 */
const inputStyle: CSSProperties = {
  border: 'none',
  outline: 'none',
  width: '100%',
  fontSize: 15,
  color: '#333333',
  background: 'transparent',
  fontFamily: 'inherit',
  resize: 'none',
  padding: 0,
};

/**
 * The name goes into the class name alone; what the user reads is label and value. An empty value
 * still shows a box, held open by the minimum height.
 */
function ReadOnlyField({ label, value, name }: { label: string; value: string; name: string }): ReactElement {
  return (
    <div className={`room-info-field room-info-${name}`} style={fieldBox}>
      <span style={labelStyle}>{label}</span>
      <span className="room-info-value">{value}</span>
    </div>
  );
}

function IconButton(props: {
  icon: string;
  label: string;
  onTap: () => void;
  className: string;
  size?: number;
  shadow?: boolean;
}): ReactElement {
  // This is the glyph's size; the button itself is 12 larger each way, so the default 28 makes a
  // 40 by 40 target. The shadow variant adds a nearly opaque round backing for buttons that lie on
  // top of the picture.
  const size = props.size ?? 28;
  return (
    <button
      type="button"
      aria-label={props.label}
      className={props.className}
      onClick={props.onTap}
      style={{
        border: 'none',
        background: props.shadow ? 'rgba(255,255,255,0.85)' : 'transparent',
        borderRadius: props.shadow ? '50%' : 4,
        boxShadow: props.shadow ? '0 2px 6px rgba(0,0,0,0.35)' : 'none',
        width: size + 12,
        height: size + 12,
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
        flex: 'none',
      }}
    >
      <IonIcon icon={props.icon} style={{ fontSize: size, color: BLUE }} />
    </button>
  );
}

function TextButton({ text, onTap, className }: { text: string; onTap: () => void; className: string }) {
  return (
    <button
      type="button"
      className={className}
      onClick={onTap}
      style={{
        border: 'none',
        background: 'transparent',
        color: BLUE,
        fontSize: 15,
        padding: '8px 16px',
        cursor: 'pointer',
        fontFamily: 'inherit',
      }}
    >
      {text}
    </button>
  );
}

/**
 * Draws the controller's state and keeps none of its own: the announcement draft, the invitation
 * numbers, the picked picture and the link all live in the controller, and each field writes back
 * through a setter that triggers an update.
 */
export function RoomInfoPage(): ReactElement {
  const args = useRouteArgs<RoomInfoArgs>() ?? {};
  // Both extras are needed. The controller's default encoder rejects, so without this one every
  // avatar save would end in the toast for an unreadable picture; without the editing page, edit
  // would open nothing and just load the room again. The encoder is called with the file alone,
  // which leaves its width at the default of 200.
  const c = usePageController(
    () => new RoomInfoController(args, { encodeAvatar: (file) => encodeAvatar(file) }, EditRoomPage),
  );
  const { width } = useScreenSize();
  const picker = useRef<HTMLInputElement>(null);
  // Null until a load succeeds. A reload, such as the one after editing, leaves the earlier room
  // in place while it runs and also if it fails, so the page does not fall back to the spinner.
  const room = c.loaded;
  // The picture area takes 60 percent of the screen width as its height: 375 wide gives 225.
  const areaHeight = Math.round(width * 0.6);

  // A picked picture wins over the server's, and stays on show after saving because saveAvatar
  // does not clear it. Otherwise the address needs an avatarETag, an id and a configured server;
  // if one is missing the result is null and the placeholder icon appears. The tag decides whether
  // there is a picture but is not part of the address. The path starts with a slash, so a path
  // inside serverUri is dropped.
  const avatarSrc = c.picked
    ? c.picked.url
    : room?.avatarETag && room._id && constants.serverUri
      ? new URL(`/avatar/room/${encodeURIComponent(room._id)}`, constants.serverUri).href
      : null;

  let body: ReactElement;
  // The failure notice is reached only while no room has ever loaded; its tap runs load again,
  // which resets loadFailed and so brings the spinner back.
  if (room === null) {
    body = c.loadFailed ? (
      <NoDataView text="加载失败，点击重试" onTap={() => void c.load()} />
    ) : (
      <div style={{ display: 'flex', justifyContent: 'center', paddingTop: 80 }}>
        <AppCircularProgressIndicator color={BLUE} />
      </div>
    );
  } else {
    // The picture area's negative margins cancel the 30 of padding so that it reaches the edges.
    // Any kind other than 'p', a missing one included, reads as Public. The announcement can be
    // typed in by the owner alone, and a reload overwrites an unsaved draft. The invitation panel
    // needs an owned room of kind 'c', and the link row appears once a link exists. The number
    // fields drop everything but digits: typing "7a" leaves "7", and clearing the field leaves it
    // empty.
    body = (
      <div className="room-info-body" style={{ padding: 30 }}>
        <div
          className="room-info-avatar"
          style={{
            position: 'relative',
            margin: '-30px -30px 0',
            height: areaHeight,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            background: '#F5F5F5',
          }}
        >
          {avatarSrc ? (
            <img
              className={c.picked ? 'room-info-picked' : 'room-info-avatar-image'}
              src={avatarSrc}
              alt=""
              style={{
                width: c.picked ? '100%' : undefined,
                height: areaHeight,
                maxWidth: '100%',
                objectFit: c.picked ? 'cover' : 'contain',
              }}
            />
          ) : (
            <IonIcon
              className="room-info-no-photo"
              icon={videocamOffOutline}
              style={{ fontSize: 100, color: BLUE }}
            />
          )}
          <div style={{ position: 'absolute', right: 12, bottom: 12, display: 'flex', gap: 10 }}>
            {c.picked ? (
              <IconButton
                icon={saveOutline}
                label="保存头像"
                className="room-info-save-avatar"
                onTap={() => void c.saveAvatar()}
                size={28}
                shadow
              />
            ) : null}
            <IconButton
              icon={createOutline}
              label="选择头像"
              className="room-info-pick-avatar"
              onTap={() => picker.current?.click()}
              size={28}
              shadow
            />
          </div>
          <input
            ref={picker}
            type="file"
            accept="image/*"
            className="room-info-file-input"
            style={{ display: 'none' }}
            onChange={(e) => {
              // An empty selection becomes null, and pickImage then clears the picture chosen
              // before.
              const file = e.currentTarget.files?.[0] ?? null;
              // The object URL passes into the controller's ownership: it is revoked when another
              // pick replaces it or when the page closes. Revoking it here would break the
              // preview, which uses it as its source.
              c.pickImage(file, file ? URL.createObjectURL(file) : undefined);
              // Browsers fire no change event when the same file is chosen twice in a row, so the
              // input is emptied after each pick. This has to come after the file was read,
              // because clearing the value also empties the file list.
              e.currentTarget.value = '';
            }}
          />
        </div>
        <ReadOnlyField name="name" label="聊天室名字" value={room.name ?? ''} />
        <ReadOnlyField name="kind" label="聊天室类型" value={room.t === 'p' ? 'Private' : 'Public'} />
        <ReadOnlyField name="description" label="聊天室描述" value={room.description ?? ''} />
        <ReadOnlyField name="topic" label="聊天室主题" value={room.topic ?? ''} />
        <div
          className="room-info-field room-info-announcement"
          style={{ ...fieldBox, display: 'flex', gap: 6 }}
        >
          <span style={labelStyle}>聊天室公告</span>
          <textarea
            className="room-info-announcement-input"
            rows={2}
            value={c.announcement}
            readOnly={!c.isOwner}
            onChange={(e) => c.setAnnouncement(e.currentTarget.value)}
            style={{ ...inputStyle, flex: 1 }}
          />
          {c.isOwner ? (
            <IconButton
              icon={megaphoneOutline}
              label="更新公告"
              className="room-info-announce"
              onTap={() => void c.saveAnnouncement()}
            />
          ) : null}
        </div>
        {c.canInvite ? (
          <div className="room-info-invite" style={{ display: 'flex', alignItems: 'flex-start', gap: 8 }}>
            {(
              [
                ['邀请有效期天数', c.days, (v: string) => c.setDays(v), 'room-info-days'],
                ['使用次数', c.uses, (v: string) => c.setUses(v), 'room-info-uses'],
              ] as const
            ).map(([label, value, onChange, cls]) => (
              <div key={cls} style={{ flex: 1, minWidth: 0 }}>
                <div style={{ ...fieldBox }}>
                  <span style={labelStyle}>{label}</span>
                  <input
                    className={cls}
                    inputMode="numeric"
                    pattern="[0-9]*"
                    value={value}
                    onChange={(e) => onChange(e.currentTarget.value)}
                    style={inputStyle}
                  />
                </div>
                <div style={{ fontSize: 12, color: '#9E9E9E', marginTop: 4 }}>0表示无限制</div>
              </div>
            ))}
            <div style={{ marginTop: 18 }}>
              <IconButton
                icon={buildOutline}
                label="生成邀请链接"
                className="room-info-make-invite"
                onTap={() => void c.makeInvite()}
              />
            </div>
          </div>
        ) : null}
        {c.inviteLink !== '' ? (
          <div className="room-info-link-row" style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
            <div style={{ ...fieldBox, flex: 1, minWidth: 0 }}>
              <span style={labelStyle}>邀请链接</span>
              <span className="room-info-link" style={{ wordBreak: 'break-all' }}>
                {c.inviteLink}
              </span>
            </div>
            <div style={{ marginTop: 18 }}>
              <IconButton
                icon={copyOutline}
                label="复制邀请链接"
                className="room-info-copy"
                onTap={() => void c.copyInvite()}
              />
            </div>
          </div>
        ) : null}
        <div style={{ height: 10 }} />
        <div style={{ display: 'flex', justifyContent: 'space-around' }}>
          <TextButton text="删除" className="room-info-delete" onTap={() => void c.deleteRoom()} />
          <TextButton text="编辑" className="room-info-edit" onTap={() => void c.edit()} />
        </div>
      </div>
    );
  }

  // The title is built from the room passed in the arguments, not the loaded one, so it is there
  // during loading and after a failure. Editing the room does not replace that object.
  return (
    <IonPage className="room-info-page">
      <MyAppBar
        title=""
        titleWidget={<div style={{ display: 'flex', minWidth: 0 }}>{getRoomTitle(c.room, c.user)}</div>}
        isCenterTitle={false}
      />
      <IonContent>{body}</IonContent>
    </IonPage>
  );
}
