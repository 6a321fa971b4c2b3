// Full-screen picture viewers: one picture on black, or a browser of several with a position
// label. A tap closes either.
import { useState, type CSSProperties } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { appNavigator, useRouteArgs } from '@/routes/app_navigator';

interface ViewerArgs {
  urls: string[];
  index: number;
}

function ViewerPage() {
  const args = useRouteArgs<ViewerArgs>();
  const urls = args?.urls ?? [];
  const [index, setIndex] = useState(args?.index ?? 0);
  const url = urls[index] ?? '';
  return (
    <IonPage className="photo-browse-page">
      <IonContent style={{ '--background': '#000' } as CSSProperties}>
        <div
          className="photo-browse"
          data-index={index}
          onClick={() => appNavigator.pop()}
          style={{ position: 'absolute', inset: 0, background: '#000', display: 'flex' }}
        >
          <img
            className="photo-browse-image"
            src={url}
            alt=""
            style={{ margin: 'auto', maxWidth: 'calc(100% - 10px)', maxHeight: 'calc(100% - 10px)' }}
          />
          {urls.length > 1 ? (
            <div
              className="photo-browse-label"
              style={{ position: 'absolute', top: 15, left: 0, right: 0, textAlign: 'center', color: '#fff' }}
            >
              {index + 1}/{urls.length}
            </div>
          ) : null}
          {urls.length > 1 ? (
            <div style={{ position: 'absolute', bottom: 20, left: 0, right: 0, textAlign: 'center' }}>
              {urls.map((u, i) => (
                <button
                  key={`${u}${i}`}
                  type="button"
                  aria-label={`第${i + 1}张`}
                  onClick={(e) => {
                    e.stopPropagation();
                    setIndex(i);
                  }}
                  style={{
                    width: 8,
                    height: 8,
                    margin: 4,
                    padding: 0,
                    border: 'none',
                    borderRadius: 4,
                    background: i === index ? '#fff' : '#666',
                  }}
                />
              ))}
            </div>
          ) : null}
        </div>
      </IonContent>
    </IonPage>
  );
}

/** Shows one picture full screen on black. */
export function showFullScreenImage(
  url: string,
  _options?: { headers?: Record<string, string>; heroTag?: string },
): void {
  void appNavigator.pushPage('/fullScreenPage', ViewerPage, { urls: [url], index: 0 }, 'fade');
}

/** Shows the pictures in a browser, starting at `initialIndex`. */
export function showPhotoBrowse(
  urls: string[],
  initialIndex: number,
  _options?: { headers?: Record<string, string> },
): void {
  void appNavigator.pushPage(
    '/photoBrowsePage',
    ViewerPage,
    { urls: [...urls], index: initialIndex },
    'fullscreenDialog',
  );
}
