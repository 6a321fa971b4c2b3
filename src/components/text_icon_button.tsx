// A tappable icon with a text beside or under it.
import { useState, type CSSProperties, type ReactNode } from 'react';

/**
 * The values are also written to the button's data-layout attribute, so changing one changes what
 * selectors on that attribute match.
 */
export enum TextIconButtonType {
  imageLeft = 'imageLeft',
  imageRight = 'imageRight',
  imageTop = 'imageTop',
}

export interface TextIconButtonProps {
  type: TextIconButtonType;
  icon: ReactNode;
  text: ReactNode;
  gap: number;
  onTap?: () => void;
  className?: string;
  style?: CSSProperties;
}

/**
 * Layout comes from the order of three parts and the flex direction. The caller's style is spread
 * last and can override any default, including the dimming opacity.
 */
export function TextIconButton({ type, icon, text, gap, onTap, className, style }: TextIconButtonProps) {
  // Touch feedback: the button dims while pressed.
  const [pressed, setPressed] = useState(false);
  const column = type === TextIconButtonType.imageTop;
  // The gap lies along the layout's axis: a gap of 6 becomes a height of 6 in a column and a width
  // of 6 in a row.
  const spacer = <span className="text-icon-button-gap" style={column ? { height: gap } : { width: gap }} />;
  // Only imageRight puts the text first; imageTop shares the icon-first order of imageLeft and
  // differs by its column direction.
  const parts = type === TextIconButtonType.imageRight ? [text, spacer, icon] : [icon, spacer, text];
  return (
    <button
      type="button"
      className={['text-icon-button', className].filter(Boolean).join(' ')}
      data-layout={type}
      onClick={onTap}
      onPointerDown={() => setPressed(true)}
      onPointerUp={() => setPressed(false)}
      onPointerLeave={() => setPressed(false)}
      onPointerCancel={() => setPressed(false)}
      style={{
        display: 'inline-flex',
        flexDirection: column ? 'column' : 'row',
        alignItems: 'center',
        justifyContent: 'center',
        border: 'none',
        background: 'transparent',
        padding: 0,
        margin: 0,
        font: 'inherit',
        color: 'inherit',
        cursor: 'pointer',
        opacity: pressed ? 0.6 : 1,
        transition: 'opacity 120ms',
        ...style,
      }}
    >
      {parts.map((p, i) => (
        <span key={i} style={{ display: 'flex', flexShrink: 0 }}>
          {p}
        </span>
      ))}
    </button>
  );
}
