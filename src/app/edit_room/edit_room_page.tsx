// The room editing page: name, privacy, description, topic and join code, three switches that
// change only the page, and the button that sends the values.
import type { CSSProperties, ReactElement } from 'react';
import { IonContent, IonIcon, IonPage, IonToggle } from '@ionic/react';
import { globeOutline, lockClosedOutline } from 'ionicons/icons';
import { useRouteArgs } from '@/routes/app_navigator';
import { usePageController } from '@/utils/page_controller';
import { MyAppBar } from '@/components/my_app_bar';
import { EditRoomController, type EditRoomArgs } from './edit_room_controller';

const BLUE = '#2196F3';

/**
 * The frame around each text field. The topic block spreads it and then sets `borderColor`, so
 * that override has to stay after the spread to win over the grey of the `border` shorthand.
 */
const box: CSSProperties = {
  border: '1px solid #BDBDBD',
  borderRadius: 4,
  padding: '10px 12px',
  background: '#FFFFFF',
};

/**
 * Shared by the name input and the three textareas. The surrounding box draws the frame, so the
 * control's own border and outline are removed. `fontFamily: 'inherit'` is needed because browsers
 * give form controls their own font, and `resize` matters only for the textareas.
 */
const input: CSSProperties = {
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

const caption: CSSProperties = { fontSize: 12, color: '#757575', marginTop: 4 };

/**
 * The page keeps no state of its own: fields, switches and the error text are read from the
 * controller, and every handler goes through a controller method that ends in `update()`. Leaving
 * after a successful submit is also the controller's job, once the last awaited result has
 * arrived.
 */
export function EditRoomPage(): ReactElement {
  const args = useRouteArgs<EditRoomArgs>() ?? {};
  // The controller is passed as a factory. Constructing it directly here would build a new one on
  // each render, starting again from the room's stored values and losing what was typed.
  const c = usePageController(() => new EditRoomController(args));

  // Both buttons compare their own value with the single `c.isPrivate`, so exactly one of them is
  // highlighted. A room with `t` equal to 'c' starts with `isPrivate` false and highlights the
  // second button; any other `t`, a missing one included, highlights the first.
  const choice = (isPrivate: boolean, label: string, icon: string) => {
    const selected = c.isPrivate === isPrivate;
    return (
      <button
        type="button"
        className={`edit-room-kind ${isPrivate ? 'edit-room-private' : 'edit-room-public'}`}
        aria-pressed={selected}
        onClick={() => c.setPrivate(isPrivate)}
        style={{
          flex: 1,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 6,
          padding: '8px 0',
          border: `1px solid ${BLUE}`,
          background: selected ? BLUE : '#FFFFFF',
          color: selected ? '#FFFFFF' : BLUE,
          fontSize: 14,
          cursor: 'pointer',
          fontFamily: 'inherit',
        }}
      >
        <IonIcon icon={icon} style={{ fontSize: 18 }} />
        {label}
      </button>
    );
  };

  // `field` is both the controller property to read and the suffix of the class name. The handler
  // ignores the event's value and flips the property, so one change event must stand for one flip.
  // `submit()` sends none of the three.
  const sw = (field: 'readOnly' | 'systemMessages' | 'isDefault', label: string) => (
    <div key={field} style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <IonToggle
        className={`edit-room-switch-${field}`}
        checked={c[field]}
        onIonChange={() => c.toggle(field)}
        aria-label={label}
      />
      <span style={{ fontSize: 11, color: '#9E9E9E', marginTop: 2 }}>{label}</span>
    </div>
  );

  // The `as const` on the field list keeps each name a literal type; widened to string, it would
  // be accepted neither by `c[field]` nor by `c.set`. `topicError` appears under the topic field
  // whichever setting was refused, since the controller stores each counted refusal there, and the
  // next submit that reaches sending clears it. With an empty name the button does nothing,
  // because `submit()` returns first.
  return (
    <IonPage className="edit-room-page">
      <MyAppBar title="更新聊天室" />
      <IonContent>
        <div style={{ padding: 30 }}>
          <div style={box}>
            <input
              className="edit-room-name"
              placeholder="聊天室名字"
              value={c.name}
              onChange={(e) => c.set('name', e.currentTarget.value)}
              style={input}
            />
          </div>
          <div style={{ height: 15 }} />
          <div style={{ display: 'flex', borderRadius: 4, overflow: 'hidden' }}>
            {choice(true, '私有', lockClosedOutline)}
            {choice(false, '公开', globeOutline)}
          </div>
          {(
            [
              ['description', '聊天室描述', 2],
              ['topic', '聊天室主题', 2],
              ['joinCode', '加入代码', 1],
            ] as const
          ).map(([field, label, rows]) => (
            <div key={field} style={{ marginTop: 10 }}>
              <div style={{ ...box, borderColor: field === 'topic' && c.topicError ? '#D32F2F' : '#BDBDBD' }}>
                <textarea
                  className={`edit-room-${field}`}
                  rows={rows}
                  value={c[field]}
                  onChange={(e) => c.set(field, e.currentTarget.value)}
                  style={input}
                />
              </div>
              <div style={caption}>{label}</div>
              {field === 'topic' && c.topicError ? (
                <div className="edit-room-topic-error" style={{ ...caption, color: '#D32F2F' }}>
                  {c.topicError}
                </div>
              ) : null}
            </div>
          ))}
          <div style={{ display: 'flex', justifyContent: 'space-around', marginTop: 16 }}>
            {sw('readOnly', '只读')}
            {sw('systemMessages', '系统消息')}
            {sw('isDefault', '默认')}
          </div>
          <div style={{ display: 'flex', justifyContent: 'center', marginTop: 16 }}>
            <button
              type="button"
              className="edit-room-submit"
              onClick={() => c.submit()}
              style={{
                border: 'none',
                background: 'transparent',
                color: BLUE,
                fontSize: 16,
                padding: '8px 16px',
                cursor: 'pointer',
                fontFamily: 'inherit',
              }}
            >
              更新聊天室
            </button>
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
