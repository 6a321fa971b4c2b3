// A rounded network picture for avatars; covers its box, no placeholder of its own.
import { useState } from 'react';

export interface AppCircleAvatarProps {
  url: string;
  width?: number;
  height?: number;
  radius: number;
  className?: string;
}

export function AppCircleAvatar({ url, width, height, radius, className }: AppCircleAvatarProps) {
  // A picture that fails to load leaves the box empty rather than a broken-image sign.
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  return (
    <div
      className={['app-circle-avatar', className].filter(Boolean).join(' ')}
      style={{
        width,
        height,
        borderRadius: radius,
        overflow: 'hidden',
        flex: '0 0 auto',
        display: 'inline-block',
      }}
    >
      {url && failedUrl !== url ? (
        <img
          src={url}
          alt=""
          draggable={false}
          onError={() => setFailedUrl(url)}
          style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
        />
      ) : null}
    </div>
  );
}
