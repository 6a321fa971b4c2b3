// The "我的" tab: who is signed in, and the rows to the account pages.
import { IonIcon } from '@ionic/react';
import { useState } from 'react';
import { chevronForward } from 'ionicons/icons';
import { Global } from '@/global';
import { sp, sw } from '@/config/screen_util';
import { assetImage } from '@/components/assets/asset_images';
// this page's pictures
import '@/components/assets/mine_assets';
import { gradientStandIn } from '@/components/assets/stand_in';
import { usePageController } from '@/utils/page_controller';
import { MineController, mineHeader, registeredMineController } from './mine_controller';

/**
 * Draws the account tab: a header button with avatar, title and subtitle, then cards of rows. The
 * rows are constant records whose action receives a controller, and mineCards groups them by
 * flavour, so a click runs row.action with the controller MinePage obtained and that controller
 * does the navigation. Each render first has the controller copy the current company, then builds
 * the header from the copy. The unit page reads the same copy later through the registered
 * controller.
 */
interface MineRow {
  title: string;
  icon: string;
  action: (c: MineController) => void;
}

const UNIT_ROW: MineRow = {
  title: '我的单位',
  icon: 'mine_wodedanwei.png',
  action: (c) => c.onGoToMyUnitPage(),
};
const PASSWORD_ROW: MineRow = {
  title: '修改密码',
  icon: 'mine_mima.png',
  action: (c) => c.onGoToChangePasswordPage(),
};
const ABOUT_ROW: MineRow = { title: '关于我们', icon: 'mine_guanyuwomen.png', action: (c) => c.onAboutUs() };
/**
 * MinePage compares rows with this object by identity to leave out the bottom border, so a copy of
 * the record would no longer match there.
 */
const SETTINGS_ROW: MineRow = { title: '设置', icon: 'mine_shezhi.png', action: (c) => c.onSettings() };

/** The cards of rows of the flavour, top down. */
export function mineCards(isBusiness: boolean): MineRow[][] {
  // The business flavour gives two cards of 1 and 3 rows, the other flavour a single card of 2.
  // Titles must differ within a card because MinePage uses them as React keys.
  return isBusiness ? [[UNIT_ROW], [PASSWORD_ROW, ABOUT_ROW, SETTINGS_ROW]] : [[ABOUT_ROW, SETTINGS_ROW]];
}

const card = {
  margin: `${sw(12)}px ${sw(15)}px 0`,
  background: '#fff',
  borderRadius: sw(10),
  overflow: 'hidden',
} as const;

/** The avatar; a drawn initial stands in when the picture cannot be fetched. */
function MineAvatar({ url, title }: { url: string; title: string }) {
  // Holds the address that failed instead of a flag, so a new url no longer matches and is tried
  // afresh without any reset.
  const [failed, setFailed] = useState<string | null>(null);
  // The spread splits the title by code point, which keeps a character outside the basic plane
  // whole. A title of "Anna" gives the label "A"; an empty title has no first element and falls
  // back to '我'.
  const src =
    failed === url
      ? gradientStandIn({
          width: 96,
          height: 96,
          label: [...title][0] ?? '我',
          colors: ['#7aa7f7', '#3a62c9'],
        })
      : url;
  return (
    <img
      className="mine-avatar"
      src={src}
      alt=""
      onError={() => setFailed(url)}
      style={{ width: sw(48), height: sw(48), borderRadius: sw(6), background: '#e6ecf5', flex: '0 0 auto' }}
    />
  );
}

export function MinePage() {
  // The registered controller comes first so that this view writes the company into the object
  // unitPageCompany reads; a new one is made only when none is registered.
  const controller = usePageController(() => registeredMineController() ?? new MineController());
  // Must run before mineHeader, which takes the business subtitle from controller.company. Without
  // it the header and the unit page would keep the company of an earlier render.
  controller.syncCompany();
  const header = mineHeader(controller.company);
  return (
    <div
      className="mine-page"
      data-tab-page="minePage"
      style={{
        minHeight: '100%',
        paddingBottom: sw(20),
        background: 'linear-gradient(135deg, #dcebff 0%, #ffffff 60%)',
      }}
    >
      <button
        type="button"
        className="mine-header"
        onClick={() => controller.onGoToMyProfile()}
        style={{
          display: 'flex',
          alignItems: 'center',
          width: '100%',
          boxSizing: 'border-box',
          padding: `calc(env(safe-area-inset-top) + ${sw(40)}px) ${sw(20)}px ${sw(20)}px`,
          background: 'transparent',
          border: 'none',
          fontFamily: 'inherit',
          textAlign: 'left',
          cursor: 'pointer',
        }}
      >
        <MineAvatar url={header.avatarUrl} title={header.title} />
        <div style={{ flex: '1 1 auto', minWidth: 0, marginLeft: sw(12) }}>
          <div
            className="mine-title"
            style={{
              fontSize: sp(18),
              fontWeight: 600,
              color: '#222',
              minHeight: sp(24),
              overflow: 'hidden',
            }}
          >
            {header.title}
          </div>
          <div
            className="mine-subtitle"
            style={{
              fontSize: sp(13),
              color: '#777',
              marginTop: sw(4),
              minHeight: sp(18),
              overflow: 'hidden',
            }}
          >
            {header.subtitle}
          </div>
        </div>
        <IonIcon icon={chevronForward} style={{ color: '#999', fontSize: sw(18) }} />
      </button>
      {mineCards(Global.isBusiness).map((rows, i) => (
        <div key={i} className="mine-card" style={card}>
          {rows.map((row, j) => (
            <button
              key={row.title}
              type="button"
              className="mine-row ion-activatable"
              data-title={row.title}
              onClick={() => row.action(controller)}
              style={{
                display: 'flex',
                alignItems: 'center',
                width: '100%',
                boxSizing: 'border-box',
                height: sw(52),
                padding: `0 ${sw(15)}px`,
                background: '#fff',
                border: 'none',
                borderBottom: row === SETTINGS_ROW || j === rows.length - 1 ? 'none' : '1px solid #f0f0f0',
                fontFamily: 'inherit',
                cursor: 'pointer',
              }}
            >
              <img src={assetImage(row.icon)} alt="" style={{ width: sw(20), height: sw(20) }} />
              <span
                style={{ flex: 1, marginLeft: sw(10), textAlign: 'left', fontSize: sp(15), color: '#333' }}
              >
                {row.title}
              </span>
              <IonIcon icon={chevronForward} style={{ color: '#bbb', fontSize: sw(16) }} />
            </button>
          ))}
        </div>
      ))}
    </div>
  );
}

export default MinePage;
