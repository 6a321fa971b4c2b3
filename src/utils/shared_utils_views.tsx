// Views shared by the room, member and file screens: room title row (room_title.tsx), user
// avatar and row, and the zoomable image of an image attachment.
import { useRef, useState, type CSSProperties, type ReactElement, type ReactNode } from 'react';
import {
  getAvatarUrl,
  getUserNameByUser,
  imageAddress,
  imageLayoutSize,
  systemNoticeAvatarUrl,
  type AuthLike,
  type ImageDimensionsLike,
  type UserLike,
} from './names_and_addresses';
import './user_avatar.css';

export { getRoomTitle } from './room_title';

/**
 * A user's square avatar (the notices' avatar with `isSystemNoti`), corners of radius 8.
 * `lazy: false` for lists that mount only the rows in view: the picture, usually shown already
 * in another row, is then taken at once instead of waiting for a visibility check.
 */
export function buildUserAvatar(
  user: UserLike,
  size: number,
  { isSystemNoti = false, lazy = true }: { isSystemNoti?: boolean; lazy?: boolean } = {},
): ReactElement {
  const src = isSystemNoti ? systemNoticeAvatarUrl() : getAvatarUrl(user);
  return (
    <div className="user-avatar" style={{ width: size, height: size }}>
      <img
        className="user-avatar-image"
        src={src || undefined}
        alt=""
        loading={lazy ? 'lazy' : undefined}
        decoding="async"
      />
    </div>
  );
}

/** A user row of member and picker lists: avatar, the label and the user name. */
export function buildUser(
  user: UserLike,
  size: number,
  { userTag }: { userTag?: ReactNode } = {},
): ReactElement {
  return (
    <div
      className="user-row"
      style={{ display: 'flex', alignItems: 'flex-start', paddingLeft: 15, minWidth: 0 }}
    >
      {buildUserAvatar(user, size)}
      <div style={{ width: 10, flex: 'none' }} />
      <div style={{ display: 'flex', flexDirection: 'column', flex: 1, minWidth: 0 }}>
        <div style={{ display: 'flex', alignItems: 'center', minWidth: 0 }}>
          <span className="user-row-label" style={{ fontSize: 16, color: '#000000' }}>
            {getUserNameByUser(user)}
          </span>
          {userTag}
        </div>
        <span
          className="user-row-username"
          style={{
            fontSize: 12,
            color: 'rgba(0, 0, 0, 0.54)',
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {user.username ?? ''}
        </span>
        <div style={{ height: size / 5 }} />
      </div>
    </div>
  );
}

// Zoom limits of attachment images; a pinch may overshoot a little before it springs back.
export const ZOOM = { min: 0.9, max: 3.0, overshootMin: 0.7, overshootMax: 3.5 } as const;

export function clampZoom(scale: number, overshoot: boolean): number {
  const lo = overshoot ? ZOOM.overshootMin : ZOOM.min;
  const hi = overshoot ? ZOOM.overshootMax : ZOOM.max;
  return Math.min(hi, Math.max(lo, scale));
}

interface ZoomState {
  scale: number;
  x: number;
  y: number;
}

/** An image that can be pinched, zoomed with the wheel and panned; it starts centred at scale 1. */
export function ZoomableImage({
  src,
  width,
  height,
  style,
}: {
  src: string;
  width: number;
  height: number;
  style?: CSSProperties;
}): ReactElement {
  const [zoom, setZoom] = useState<ZoomState>({ scale: 1, x: 0, y: 0 });
  const [settling, setSettling] = useState(false);
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const start = useRef<{ dist: number; scale: number; x: number; y: number; cx: number; cy: number } | null>(
    null,
  );

  const snapshot = (): void => {
    const pts = [...pointers.current.values()];
    const cx = pts.reduce((s, p) => s + p.x, 0) / pts.length;
    const cy = pts.reduce((s, p) => s + p.y, 0) / pts.length;
    const dist = pts[0] && pts[1] ? Math.hypot(pts[0].x - pts[1].x, pts[0].y - pts[1].y) : 0;
    start.current = { dist, scale: zoom.scale, x: zoom.x, y: zoom.y, cx, cy };
  };

  const settle = (): void => {
    setSettling(true);
    setZoom((z) => {
      const scale = clampZoom(z.scale, false);
      return scale <= 1 ? { scale, x: 0, y: 0 } : { ...z, scale };
    });
  };

  return (
    <div
      className="zoomable-image"
      style={{ width, height, overflow: 'hidden', touchAction: 'none', position: 'relative', ...style }}
      onPointerDown={(e) => {
        (e.currentTarget as HTMLElement).setPointerCapture?.(e.pointerId);
        pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
        setSettling(false);
        snapshot();
      }}
      onPointerMove={(e) => {
        if (!pointers.current.has(e.pointerId) || !start.current) return;
        pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
        const pts = [...pointers.current.values()];
        const s = start.current;
        const cx = pts.reduce((a, p) => a + p.x, 0) / pts.length;
        const cy = pts.reduce((a, p) => a + p.y, 0) / pts.length;
        let scale = s.scale;
        if (pts[0] && pts[1] && s.dist > 0) {
          scale = clampZoom((s.scale * Math.hypot(pts[0].x - pts[1].x, pts[0].y - pts[1].y)) / s.dist, true);
        }
        const panning = pts.length > 1 || s.scale > 1;
        setZoom({ scale, x: panning ? s.x + cx - s.cx : 0, y: panning ? s.y + cy - s.cy : 0 });
      }}
      onPointerUp={(e) => {
        pointers.current.delete(e.pointerId);
        if (pointers.current.size > 0) snapshot();
        else settle();
      }}
      onPointerCancel={(e) => {
        pointers.current.delete(e.pointerId);
        if (pointers.current.size === 0) settle();
      }}
      onWheel={(e) => {
        setSettling(false);
        setZoom((z) => {
          const scale = clampZoom(z.scale * (e.deltaY < 0 ? 1.1 : 1 / 1.1), false);
          return scale <= 1 ? { scale, x: 0, y: 0 } : { ...z, scale };
        });
      }}
    >
      <img
        src={src || undefined}
        alt=""
        loading="lazy"
        decoding="async"
        draggable={false}
        style={{
          width: '100%',
          height: '100%',
          objectFit: 'contain',
          display: 'block',
          transform: `translate(${zoom.x}px, ${zoom.y}px) scale(${zoom.scale})`,
          transformOrigin: 'center',
          transition: settling ? 'transform 200ms ease-out' : 'none',
        }}
      />
    </div>
  );
}

/**
 * The image of an attachment at the given width, keeping its aspect (square without dimensions);
 * a server path is loaded from the chat server with the user's token.
 */
export function buildImageByLayout(
  auth: AuthLike | null | undefined,
  path: string,
  dimensions: ImageDimensionsLike | null | undefined,
  maxWidth: number,
): ReactElement {
  const { width, height } = imageLayoutSize(dimensions, maxWidth);
  return <ZoomableImage src={imageAddress(auth, path)} width={width} height={height} />;
}
