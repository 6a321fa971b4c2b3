// The "/userProfilePage" page: a person's card over the picture of their side (staff or
// customer), their details, and the button that opens a direct chat.
import type { CSSProperties, ReactElement } from 'react';
import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { constants } from '@/config/constants';
import { useRouteArgs, appNavigator } from '@/routes/app_navigator';
import { usePageController } from '@/utils/page_controller';
import { assetImage } from '@/components/assets/asset_images';
import { getAvatarUrl } from '@/utils/shared_utils';
import { UserProfileController, type UserProfileArgs } from './user_profile_controller';

/**
 * Shared look of the header card and the details block, spread first so that later keys win. The
 * header adds `marginTop: 24` after it, which overrides the top 0 of the `margin` shorthand while
 * the 15px sides remain; the details block adds only its padding.
 */
const card: CSSProperties = {
  background: '#FFFFFF',
  borderRadius: 8,
  margin: '0 15px',
  boxShadow: '0 1px 4px rgba(0,0,0,0.06)',
};

/**
 * Builds a customer's picture address from the nickname; staff pictures come from getAvatarUrl
 * instead.
 */
function customerAvatar(nickName: string): string {
  const base = constants.serverUri;
  // Without a base, `new URL` would throw on the relative path during render. The empty string
  // returned here becomes `undefined` at the `src`, so the image tag simply has no source.
  if (!base) return '';
  // Encoding keeps the nickname within one path segment: "a/b" gives `/avatar/a%2Fb`, and a `?` or
  // `#` in a name cannot start a query or fragment. The leading slash makes the path start at the
  // server root, so any path in the base is dropped.
  const url = new URL(`/avatar/${encodeURIComponent(nickName)}`, base);
  url.search = 'format=png';
  return url.href;
}

/**
 * Draws whatever the controller holds at the moment. Before loadData finishes, or when no record
 * is found, the models are still the empty defaults: the rows show blank values, a 24px spacer
 * stands in for the avatar and name, and the chat button is absent. loadData then fills the fields
 * and calls `update()`.
 */
export function UserProfilePage(): ReactElement {
  // A route opened without arguments falls back to `{}`, which the controller reads as a customer
  // with the id ''.
  const args = useRouteArgs<UserProfileArgs>() ?? {};
  const c = usePageController(() => new UserProfileController(args));
  // Picks the side for the whole page: background, avatar and rows. Only the matching model is
  // ever loaded, so the other one keeps its empty default and must not be read for display.
  const staff = c.isIMUser;
  const u = c.imUser;
  const b = c.businessUser;
  const name = c.displayName;
  const avatar = staff ? getAvatarUrl(u) : customerAvatar(b.nickName ?? '');

  // Label and value pairs in display order. The label is also the React key and `data-label`, so
  // it must be unique within a list. Missing fields become '', leaving the row in place with no
  // text. Departments and mail addresses are joined with commas: names "A" and "B" give "A,B", and
  // an entry without a name still adds its comma. The staff phone row shows `username`, the same
  // field onChat uses to open the direct chat.
  const rows: [string, string][] = staff
    ? [
        ['所属单位', c.companyName],
        ['姓名', u.name ?? ''],
        ['部门', (u.organization ?? []).map((o) => o.name ?? '').join(',')],
        ['职务', u.position ?? ''],
        ['电话', u.username ?? ''],
        ['邮箱', (u.emails ?? []).map((e) => e.address ?? '').join(',')],
      ]
    : [
        ['所属单位', c.companyName],
        ['所属行业', b.currentCompany?.industryName ?? ''],
        ['姓名', b.nickName ?? ''],
        ['部门', b.baseEmployee?.orgName ?? ''],
        ['职务', b.baseEmployee?.positionName ?? ''],
        ['电话', b.mobile ?? ''],
        ['邮箱', b.email ?? ''],
      ];

  // The background picture is absolutely positioned, so the back button and the content carry
  // `position: relative` with `zIndex: 1` to stay above it. The avatar's top margin of -24 lifts
  // it over the upper edge of the card, which works because the card has no top padding and leaves
  // 24px free above itself.
  return (
    <IonPage className={`user-profile-page ${staff ? 'user-profile-staff' : 'user-profile-customer'}`}>
      <IonContent style={{ '--background': '#F5F6F8' } as CSSProperties}>
        <div style={{ position: 'relative', minHeight: '100%' }}>
          <img
            className="user-profile-bg"
            src={assetImage(staff ? 'assets/images/quorvane_bg.png' : 'assets/images/other_unit_bg.png')}
            alt=""
            style={{ position: 'absolute', top: 0, left: 0, width: '100%', height: 170, objectFit: 'cover' }}
          />
          <button
            type="button"
            className="user-profile-back"
            aria-label="返回"
            onClick={() => void appNavigator.pop()}
            style={{
              position: 'relative',
              zIndex: 1,
              margin: '8px 4px 0',
              border: 'none',
              background: 'transparent',
              padding: 8,
              cursor: 'pointer',
            }}
          >
            <IonIcon icon={arrowBack} style={{ fontSize: 24, color: '#FFFFFF' }} />
          </button>
          <div style={{ position: 'relative', zIndex: 1, paddingTop: 64 - 44 }}>
            <div className="user-profile-card" style={{ ...card, padding: '0 15px 15px', marginTop: 24 }}>
              {name !== '' ? (
                <div style={{ display: 'flex', alignItems: 'flex-end', gap: 10 }}>
                  <img
                    className="user-profile-avatar"
                    src={avatar || undefined}
                    alt=""
                    style={{
                      width: 48,
                      height: 48,
                      borderRadius: 6,
                      marginTop: -24,
                      objectFit: 'cover',
                      background: '#EEEEEE',
                      border: '2px solid #FFFFFF',
                    }}
                  />
                  <span
                    className="user-profile-name"
                    style={{ fontSize: 18, fontWeight: 700, color: '#333333' }}
                  >
                    {name}
                  </span>
                </div>
              ) : (
                <div style={{ height: 24 }} />
              )}
              <div style={{ display: 'flex', alignItems: 'center', gap: 6, marginTop: 10 }}>
                <span className="user-profile-company" style={{ fontSize: 14, color: '#666666' }}>
                  {c.companyName}
                </span>
                <img src={assetImage('assets/images/certification_mark.png')} alt="" style={{ height: 16 }} />
              </div>
            </div>
            <div
              className="user-profile-caption"
              style={{ margin: '12px 15px 8px', fontSize: 12, color: '#999999' }}
            >
              {c.companyName}
            </div>
            <div className="user-profile-details" style={{ ...card, padding: '4px 15px' }}>
              {rows.map(([label, value]) => (
                <div
                  key={label}
                  className="user-profile-row"
                  data-label={label}
                  style={{
                    display: 'flex',
                    padding: '12px 0',
                    borderBottom: '0.5px solid #F0F0F0',
                    fontSize: 14,
                  }}
                >
                  <span style={{ width: 100, flex: 'none', color: '#999999' }}>{label}</span>
                  <span
                    className="user-profile-value"
                    style={{ flex: 1, minWidth: 0, color: '#333333', wordBreak: 'break-all' }}
                  >
                    {value}
                  </span>
                </div>
              ))}
            </div>
            {c.showChatButton ? (
              <button
                type="button"
                className="user-profile-chat"
                aria-label="发消息"
                onClick={() => void c.onChat()}
                style={{
                  display: 'block',
                  margin: '24px 15px',
                  width: 'calc(100% - 30px)',
                  border: 'none',
                  background: 'transparent',
                  padding: 0,
                  cursor: 'pointer',
                }}
              >
                <img
                  src={assetImage('assets/images/send_msg_btn.png')}
                  alt="发消息"
                  style={{ width: '100%', display: 'block' }}
                />
              </button>
            ) : null}
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
