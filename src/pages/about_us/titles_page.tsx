// The certificates and honours pages: a header picture, the configured titles and one picture
// that opens full screen.
import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { sp, sw } from '@/config/screen_util';
import { settings } from '@/config/settings';
import { assetImage } from '@/components/assets/asset_images';
// this page's pictures
import '@/components/assets/mine_assets';
import { defaultBack } from '@/components/my_app_bar';
import { showFullScreenImage } from '@/components/photo_browse';

/**
 * Everything in which the two pages differ; the markup itself is shared by TitlesPage.
 */
interface TitlesPageLayout {
  className: string;
  header: string;
  heading: string;
  /**
   * A function, not a list, so the setting is read at each render and not frozen when the module
   * loads. The declared type is not relied on: the result still goes through titleLines.
   */
  titles: () => readonly string[];
  /**
   * The asset path before resolving; it also serves as the hero tag of the full-screen view.
   */
  picture: string;
}

export const CERTIFICATES: TitlesPageLayout = {
  className: 'qualification-certificate-page',
  header: 'assets/images/zizhizhengshu_bg.png',
  heading: '资质证书',
  titles: () => settings.certificateTitles,
  picture: 'assets/images/zizhizhengshu.png',
};

export const HONOURS: TitlesPageLayout = {
  className: 'honorary-recognition-page',
  header: 'assets/images/rongyurenke_bg.png',
  heading: '荣誉认可',
  titles: () => settings.honourTitles,
  picture: 'assets/images/rongshuzhengshu.png',
};

/** The configured lines; anything but a list of texts shows none. */
export function titleLines(value: unknown): string[] {
  // Filters item by item, so ['A', 3, 'B'] gives ['A', 'B'], while a value that is not a list,
  // undefined included, gives []. Empty texts are kept and take up a line.
  return Array.isArray(value) ? value.filter((t): t is string => typeof t === 'string') : [];
}

/**
 * IonContent's own scrolling is off, so only the inner titles-scroll block moves and the header
 * picture and back bar stay put. The header picture is absolute, and the bar and the scroll block
 * are position: relative so that they paint over it. The safe-area inset is added both to the
 * picture's height and to the bar's top margin, which lets the picture reach under the status bar
 * while the button stays below it. The empty 48px box at the right balances the 48px back button
 * and keeps the heading centred.
 */
function TitlesPage({ page }: { page: TitlesPageLayout }) {
  // Resolved once, so the picture on the page and the one opened full screen share the same
  // source.
  const picture = assetImage(page.picture);
  return (
    <IonPage className={page.className}>
      <IonContent scrollY={false}>
        <div
          style={{
            position: 'absolute',
            inset: 0,
            background: '#fff',
            display: 'flex',
            flexDirection: 'column',
          }}
        >
          <img
            src={assetImage(page.header)}
            alt=""
            style={{
              position: 'absolute',
              top: 0,
              left: 0,
              width: '100%',
              height: `calc(${sw(320)}px + env(safe-area-inset-top))`,
              objectFit: 'cover',
            }}
          />
          <div
            className="titles-nav"
            style={{
              position: 'relative',
              display: 'flex',
              alignItems: 'center',
              height: 48,
              marginTop: 'env(safe-area-inset-top)',
              flex: '0 0 auto',
            }}
          >
            <button
              type="button"
              className="titles-back"
              aria-label="返回"
              onClick={defaultBack}
              style={{
                width: 48,
                height: 48,
                border: 'none',
                background: 'none',
                padding: 0,
                cursor: 'pointer',
              }}
            >
              <IonIcon icon={arrowBack} style={{ fontSize: 24, color: '#000' }} />
            </button>
            <div
              className="titles-heading"
              style={{ flex: 1, textAlign: 'center', fontSize: sp(17), fontWeight: 600 }}
            >
              {page.heading}
            </div>
            <div style={{ width: 48 }} />
          </div>
          <div
            className="titles-scroll"
            style={{
              position: 'relative',
              flex: 1,
              overflowY: 'auto',
              padding: `${sw(10)}px ${sw(20)}px ${sw(30)}px`,
            }}
          >
            <div style={{ display: 'flex', flexDirection: 'column', gap: sw(20) }}>
              {titleLines(page.titles()).map((t, i) => (
                <div
                  key={i}
                  className="titles-line"
                  style={{ fontSize: sp(15), color: '#222', lineHeight: 1.4 }}
                >
                  {t}
                </div>
              ))}
            </div>
            <div style={{ height: sw(28) }} />
            <button
              type="button"
              className="titles-picture"
              onClick={() => showFullScreenImage(picture, { heroTag: page.picture })}
              style={{
                display: 'block',
                width: '100%',
                padding: 0,
                border: 'none',
                background: 'none',
                cursor: 'zoom-in',
              }}
            >
              <img
                src={picture}
                alt=""
                style={{
                  width: '100%',
                  display: 'block',
                  borderRadius: sw(6),
                  boxShadow: '0 2px 8px rgba(0,0,0,0.12)',
                }}
              />
            </button>
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}

/**
 * Takes no props; the layout constant alone makes this the certificates page.
 */
export function QualificationCertificatePage() {
  return <TitlesPage page={CERTIFICATES} />;
}

/**
 * Shares all markup with the certificates page, so a change in TitlesPage shows on both.
 */
export function HonoraryRecognitionPage() {
  return <TitlesPage page={HONOURS} />;
}
