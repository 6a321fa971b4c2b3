// Pictures of a message row whose address is handed to the browser once. React sets an
// image's address when it makes the element and again once the element is in the page, and
// each setting starts the image's loading anew; a row coming in while scrolling paid for that
// twice per picture.
import { memo, useCallback, type CSSProperties, type MouseEvent, type ReactElement } from 'react';
import { getAvatarUrl, systemNoticeAvatarUrl } from '@/utils/shared_utils';
import type { User } from '@/chat_connector/models';
import '@/utils/user_avatar.css';

/** A ref that gives its image `src` once it is in the page, and again only when `src` changes. */
export function useImageSource(src: string | undefined): (img: HTMLImageElement | null) => void {
  return useCallback(
    (img: HTMLImageElement | null) => {
      if (!img) return;
      if (!src) img.removeAttribute('src');
      else if (img.getAttribute('src') !== src) img.src = src;
    },
    [src],
  );
}

/** An image element whose address is set once (see `useImageSource`). */
export const RowImage = memo(function RowImage(props: {
  src: string | undefined;
  className?: string;
  alt: string;
  style?: CSSProperties;
  onClick?: (e: MouseEvent<HTMLImageElement>) => void;
  heroTag?: string;
}): ReactElement {
  const ref = useImageSource(props.src);
  return (
    <img
      ref={ref}
      className={props.className}
      alt={props.alt}
      data-hero-tag={props.heroTag}
      onClick={props.onClick}
      style={props.style}
    />
  );
});

const AvatarImage = memo(function AvatarImage({ src }: { src: string }): ReactElement {
  const ref = useImageSource(src);
  return <img ref={ref} className="user-avatar-image" alt="" decoding="async" />;
});

/**
 * The sender's avatar of a row: the same box and picture as `buildUserAvatar`. The box takes
 * the row's class and tap itself, so the row needs no wrapper around it.
 */
export function RowAvatar(props: {
  user: User;
  size: number;
  isSystemNoti?: boolean;
  className?: string;
  onClick?: () => void;
}): ReactElement {
  const src = props.isSystemNoti ? systemNoticeAvatarUrl() : getAvatarUrl(props.user);
  return (
    <div
      className={props.className ? `user-avatar ${props.className}` : 'user-avatar'}
      data-size={props.className ? props.size : undefined}
      style={{ width: props.size, height: props.size }}
      onClick={props.onClick}
    >
      <AvatarImage src={src} />
    </div>
  );
}
