// "设置": the account's housekeeping rows and the switch of account.
import { IonContent, IonPage } from '@ionic/react';
import { sp, sw } from '@/config/screen_util';
import { MyAppBar } from '@/components/my_app_bar';
import { ListRow, SpacerBand } from '@/components/list_row';
import { usePageController } from '@/utils/page_controller';
import { SettingController } from './setting_controller';

/**
 * One row as ListRow draws it. `title` doubles as the React key, so no two rows may share one.
 * `value` is optional text, given here only to the hotline and version rows. `action` returns
 * nothing, so async controller methods are started with `void` and the row never waits for them.
 */
interface SettingItem {
  title: string;
  value?: string;
  arrow: boolean;
  action: () => void;
}

/** The rows in order; a band comes before the first and before the second. */
export function settingItems(c: SettingController): SettingItem[] {
  // `c.hotline` and `c.versionText` are read when the list is built, while each action calls its
  // method through `c` at tap time, which keeps `this` bound to the controller.
  const items: SettingItem[] = [
    { title: '推送设置', arrow: true, action: () => void c.onAppSetting() },
    { title: '用户协议', arrow: true, action: () => c.onFuwuxieyi() },
    { title: '隐私政策', arrow: true, action: () => c.onYinsixieyi() },
    { title: '问题反馈', arrow: true, action: () => c.onFeedback() },
    { title: '客服电话', value: c.hotline, arrow: false, action: () => void c.onCustomerServicePhone() },
    { title: '版本', value: c.versionText, arrow: false, action: () => void c.onVersion() },
    { title: '清除本机资料', arrow: true, action: () => void c.onCleanCache() },
  ];
  // Appended last, so the two spacer bands, which depend on index 0 and 1, stay in front of the
  // same rows whether or not this one is present.
  if (c.isShowDestroyAccount)
    items.push({ title: '注销账号', arrow: true, action: () => c.onDestroyAccount() });
  return items;
}

export function SettingPage() {
  // The controller comes from a factory rather than being built in the render body: a running
  // clean is remembered on the instance, and a fresh controller would not know about it.
  const c = usePageController(() => new SettingController());
  const items = settingItems(c);
  return (
    <IonPage className="setting-page">
      <MyAppBar title="设置" />
      <IonContent>
        <div style={{ background: '#f5f5f5', minHeight: '100%', paddingBottom: sw(30) }}>
          {items.map((item, i) => (
            <div key={item.title}>
              {i < 2 ? <SpacerBand /> : null}
              <ListRow
                title={item.title}
                value={item.value}
                isShowRightArrow={item.arrow}
                onTap={item.action}
                className="setting-row"
              />
            </div>
          ))}
          <button
            type="button"
            className="setting-logout"
            onClick={() => void c.onLogout()}
            style={{
              display: 'block',
              boxSizing: 'border-box',
              width: `calc(100% - ${sw(30)}px)`,
              height: sw(45),
              margin: `${sw(30)}px ${sw(15)}px 0`,
              border: 'none',
              borderRadius: sw(8),
              background: '#e9e9e9',
              color: '#666',
              fontSize: sp(15),
              fontFamily: 'inherit',
              cursor: 'pointer',
            }}
          >
            切换账号
          </button>
        </div>
      </IonContent>
    </IonPage>
  );
}

export default SettingPage;
