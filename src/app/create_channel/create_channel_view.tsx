// "创建频道" / "创建团队": name, private and read-only switches, the members, the create button.
import type { CSSProperties } from 'react';
import { IonContent, IonPage, IonToggle } from '@ionic/react';
import { MyAppBar } from '@/components/my_app_bar';
import { sp, sw } from '@/config/screen_util';
import { useRouteArgs } from '@/routes/app_navigator';
import { usePageController } from '@/utils/page_controller';
import { ChosenUserChips } from '@/app/widgets/user_select/chosen_user_chips';
import { CreateChannelController } from './create_channel_controller';

/**
 * Holds no state of its own: the toggle shows `checked`, and a flip only reports the wanted value,
 * so the row follows once the owner stores it and renders again.
 */
function Switch(props: {
  /**
   * Used twice, as the visible heading and as the toggle's accessible name, because the toggle
   * itself carries no text.
   */
  title: string;
  description: string;
  checked: boolean;
  /**
   * Receives the new state taken from the toggle's event, not a request to invert the old one, so
   * the caller can store it as it comes.
   */
  onChange: (on: boolean) => void;
  /**
   * Goes on the whole row rather than on the toggle, which lets each of the two rows be found by
   * its own class.
   */
  className: string;
}) {
  return (
    <div
      className={props.className}
      style={{
        display: 'flex',
        alignItems: 'center',
        background: '#FFFFFF',
        padding: `${sw(12)}px ${sw(15)}px`,
        borderBottom: '0.5px solid #EEEEEE',
      }}
    >
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ fontSize: sp(15), color: '#333333' }}>{props.title}</div>
        <div style={{ fontSize: sp(12), color: '#999999', marginTop: 2 }}>{props.description}</div>
      </div>
      <IonToggle
        aria-label={props.title}
        checked={props.checked}
        onIonChange={(e) => props.onChange(e.detail.checked)}
      />
    </div>
  );
}

/**
 * Every value shown is read from the controller and every edit goes back through its methods. The
 * word in `c.title` is reused in the labels: with 频道 the bar reads 创建频道 and the field 频道名.
 */
export function CreateChannelView() {
  const args = useRouteArgs();
  // Passed as a factory for the hook to call; a controller built directly in the render body would
  // be a new one on each render and lose the typed name.
  const c = usePageController(() => new CreateChannelController(args));
  // Read once per render, so the button's dimming and its aria-disabled state agree.
  const can = c.isCheckCanNext;
  // The submit button is marked aria-disabled but not disabled, so its clicks still arrive; onSure
  // checks the same condition again and returns early.
  return (
    <IonPage className="create-channel-view">
      <MyAppBar title={`创建${c.title}`} />
      <IonContent style={{ '--background': '#F5F5F5' } as CSSProperties}>
        <div style={{ background: '#FFFFFF', padding: `${sw(12)}px ${sw(15)}px`, marginTop: sw(10) }}>
          <div style={{ fontSize: sp(15), color: '#333333', marginBottom: sw(8) }}>{c.title}名</div>
          <input
            className="create-channel-name"
            aria-label={`${c.title}名`}
            value={c.name}
            onChange={(e) => c.setName(e.target.value)}
            style={{
              boxSizing: 'border-box',
              width: '100%',
              border: '1px solid #CCCCCC',
              borderRadius: 4,
              padding: `${sw(10)}px ${sw(8)}px`,
              fontSize: sp(15),
              fontFamily: 'inherit',
              outline: 'none',
            }}
          />
        </div>
        <div style={{ height: sw(10) }} />
        <Switch
          className="create-channel-private"
          title="私有的"
          description={`只有被邀请的用户才能加入该${c.title}`}
          checked={c.isPrivate}
          onChange={(on) => c.setPrivate(on)}
        />
        <Switch
          className="create-channel-readonly"
          title="只读"
          description={`该${c.title}中所有用户都可以编写信息`}
          checked={c.isReadOnly}
          onChange={(on) => c.setReadOnly(on)}
        />
        <div style={{ height: sw(10) }} />
        <ChosenUserChips users={c.users} onTap={(u) => c.onPressItem(u)} changeCount={c.changes} />
        <div style={{ padding: `${sw(30)}px ${sw(15)}px` }}>
          <button
            type="button"
            className="create-channel-submit"
            aria-disabled={!can}
            onClick={() => void c.onSure()}
            style={{
              width: '100%',
              height: sw(45),
              border: 'none',
              borderRadius: sw(5),
              background: '#549DF9',
              color: '#FFFFFF',
              fontSize: sp(16),
              opacity: can ? 1 : 0.5,
              cursor: 'pointer',
            }}
          >
            创建{c.title}
          </button>
        </div>
      </IonContent>
    </IonPage>
  );
}
