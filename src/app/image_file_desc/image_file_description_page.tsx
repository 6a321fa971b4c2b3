// The caption page before an image is sent: the image, a caption field, and the check button
// that hands both back. Back hands back nothing, so nothing is sent.
import { useEffect, useMemo, useState, type CSSProperties, type ReactElement } from 'react';
import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { checkmarkOutline, createOutline } from 'ionicons/icons';
import { MyAppBar } from '@/components/my_app_bar';
import { appNavigator, useRouteArgs } from '@/routes/app_navigator';

/**
 * Both values may be absent: missing bytes become an empty array and a missing name an empty
 * `alt`. The name serves only as that alternative text and is not part of the result.
 */
export interface ImageFileDescriptionArgs {
  imageBytes?: Uint8Array;
  fileName?: string;
}

/** What the page hands back on the check button. */
export interface ImageFileData {
  /**
   * The same array the page was given, unchanged, or an empty one when none was passed.
   */
  imageBytes: Uint8Array;
  /**
   * The text exactly as typed, without trimming; an empty string when the user entered nothing.
   */
  caption: string;
}

export const IMAGE_CAPTION_TITLE = '描述';

const iconButton = {
  border: 'none',
  background: 'transparent',
  padding: 8,
  cursor: 'pointer',
  display: 'inline-flex',
} as const;

export function ImageFileDescriptionPage(): ReactElement {
  const args = useRouteArgs<ImageFileDescriptionArgs>() ?? {};
  const given = args.imageBytes;
  // The memo keeps the empty fallback array stable between renders. Without it, a page opened
  // without bytes would get a new array each time, the effect below would run again, its `setUrl`
  // would cause another render, and this would never end.
  const bytes = useMemo(() => given ?? new Uint8Array(), [given]);
  const [caption, setCaption] = useState('');
  // Undefined during the first render, because the address is made in an effect that runs only
  // afterwards; until then the image has no `src`.
  const [url, setUrl] = useState<string | undefined>(undefined);
  // The image's address lives as long as the page shows it.
  useEffect(() => {
    const made = URL.createObjectURL(new Blob([bytes as BlobPart]));
    setUrl(made);
    // The cleanup revokes `made`, the address of this very run, and not the `url` state, which may
    // already hold a different one. It runs when the bytes change and when the page goes away; an
    // address left unrevoked would keep the image data in memory.
    return () => URL.revokeObjectURL(made);
  }, [bytes]);
  // Pops with an object even when the caption is empty, which is how the opener tells a confirmed
  // image from a cancelled one.
  const done = () => {
    const result: ImageFileData = { imageBytes: bytes, caption };
    appNavigator.pop(result);
  };
  return (
    <IonPage className="image-caption-page">
      <MyAppBar
        title={IMAGE_CAPTION_TITLE}
        isCenterTitle={false}
        onBack={() => appNavigator.pop(undefined)}
        actions={[
          <button
            key="edit"
            type="button"
            aria-label="编辑"
            className="image-caption-edit"
            style={iconButton}
          >
            <IonIcon icon={createOutline} style={{ fontSize: 22, color: '#666' }} />
          </button>,
          <button
            key="done"
            type="button"
            aria-label="完成"
            className="image-caption-done"
            onClick={done}
            style={iconButton}
          >
            <IonIcon icon={checkmarkOutline} style={{ fontSize: 24, color: '#549DF9' }} />
          </button>,
        ]}
      />
      <IonContent>
        <img
          className="image-caption-image"
          src={url}
          alt={args.fileName ?? ''}
          style={{ display: 'block', maxWidth: '100%', margin: '0 auto' }}
        />
        <textarea
          className="image-caption-field"
          placeholder={IMAGE_CAPTION_TITLE}
          value={caption}
          onChange={(e) => setCaption(e.target.value)}
          rows={3}
          style={
            {
              display: 'block',
              width: '100%',
              boxSizing: 'border-box',
              padding: 10,
              border: 'none',
              borderTop: '1px solid #eee',
              fontSize: 16,
              resize: 'none',
              fieldSizing: 'content',
              minHeight: 80,
              outline: 'none',
              fontFamily: 'inherit',
            } as CSSProperties
          }
        />
      </IonContent>
    </IonPage>
  );
}

/** Opens the page for one image; the image and its caption, or nothing when the user went back. */
export async function openImageCaptionPage(
  fileName: string,
  imageBytes: Uint8Array,
): Promise<{ imageBytes: Uint8Array; description: string } | undefined> {
  const result = await appNavigator.pushPage<ImageFileData>(
    '/imageFileDescription',
    ImageFileDescriptionPage,
    {
      imageBytes,
      fileName,
    },
  );
  // The test is on the result object, not on the caption: confirming without text gives a
  // `description` of '' and the image still counts as confirmed, while going back gives undefined.
  // The caption is renamed to `description` here for the callers.
  return result ? { imageBytes: result.imageBytes, description: result.caption } : undefined;
}
