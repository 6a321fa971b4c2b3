// "关于我们": six cards about the company.
import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { chevronForward } from 'ionicons/icons';
import type { CSSProperties } from 'react';
import { sp, sw } from '@/config/screen_util';
import { MyAppBar } from '@/components/my_app_bar';
import { assetImage } from '@/components/assets/asset_images';
// this page's pictures
import '@/components/assets/mine_assets';
import { usePageController } from '@/utils/page_controller';
import { AboutUsController } from './about_us_controller';

/**
 * The card's layers depend on order and positioning. The background picture is absolute and comes
 * first, and the text block is position: relative so that it paints above the picture. The
 * button's overflow: hidden clips the picture to the rounded corners. The subtitle uses
 * whiteSpace: 'pre' because some texts separate their parts with runs of spaces, which HTML would
 * otherwise fold into one; it also means that a long subtitle does not wrap. Both pictures have an
 * empty alt, as the title beside them already names the card.
 */
export function AboutUsPage() {
  // The hook gets a factory instead of an instance, so rendering again does not by itself
  // construct a controller. The cards come from a readonly list with ids 0 to 5, which are unique
  // and so serve as React keys; taps go back to the controller, and the page holds no state of its
  // own.
  const c = usePageController(() => new AboutUsController());
  return (
    <IonPage className="about-us-page">
      <MyAppBar title="关于我们" backgroundColor="#f5f6f8" />
      <IonContent style={{ '--background': '#f5f6f8' } as CSSProperties}>
        <div style={{ padding: `0 ${sw(15)}px ${sw(20)}px` }}>
          <div
            style={{ fontSize: sp(20), fontWeight: 700, color: '#222', margin: `${sw(10)}px 0 ${sw(15)}px` }}
          >
            关于我们
          </div>
          {c.aboutItems.map((item) => (
            <button
              key={item.id}
              type="button"
              className="about-card"
              data-id={item.id}
              onClick={() => c.onItem(item)}
              style={{
                position: 'relative',
                display: 'block',
                width: '100%',
                height: sw(80),
                marginBottom: sw(12),
                padding: 0,
                border: 'none',
                borderRadius: sw(10),
                overflow: 'hidden',
                background: '#fff',
                fontFamily: 'inherit',
                textAlign: 'left',
                cursor: 'pointer',
              }}
            >
              <img
                src={assetImage(item.bgImage)}
                alt=""
                style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
              />
              <div style={{ position: 'relative', padding: `${sw(14)}px ${sw(15)}px` }}>
                <div style={{ display: 'flex', alignItems: 'center' }}>
                  <img src={assetImage(item.iconImage)} alt="" style={{ width: sw(24), height: sw(24) }} />
                  <span
                    className="about-card-title"
                    style={{ flex: 1, marginLeft: sw(8), fontSize: sp(16), fontWeight: 600, color: '#222' }}
                  >
                    {item.title}
                  </span>
                  <span style={{ fontSize: sp(12), color: '#999' }}>更多</span>
                  <IonIcon icon={chevronForward} style={{ color: '#999', fontSize: sw(12) }} />
                </div>
                <div
                  className="about-card-subtitle"
                  style={{ marginTop: sw(8), fontSize: sp(12), color: '#888', whiteSpace: 'pre' }}
                >
                  {item.subTitle}
                </div>
              </div>
            </button>
          ))}
        </div>
      </IonContent>
    </IonPage>
  );
}

/**
 * The same component as the named export, so either form of import gives the same page.
 */
export default AboutUsPage;
