// An icon of the conversation screens in a given size and colour.
import { memo, type CSSProperties } from 'react';
import { IonIcon } from '@ionic/react';

// Drawn again only when its props change: a screen redrawn for other reasons leaves its icons be.
export const ChatIcon = memo(function ChatIcon({
  icon,
  size,
  color,
  style,
}: {
  icon: string;
  size: number;
  color: string;
  style?: CSSProperties;
}) {
  return (
    <IonIcon
      aria-hidden
      icon={icon}
      style={{
        fontSize: size,
        width: size,
        height: size,
        color,
        flex: 'none',
        display: 'inline-block',
        ...style,
      }}
    />
  );
});
