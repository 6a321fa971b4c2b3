// A message text with its telephone numbers, web links, e-mail addresses and mentions as
// blue, tappable spans. Everything is drawn as text; what a tap does is the caller's choice.
import { memo, useMemo, type CSSProperties, type KeyboardEvent } from 'react';
import type { LinkType } from './link';
import { toTextSpans } from './link_detection';
import './link_text.css';

export const LINK_COLOR = '#2196F3';

export interface LinkTextProps {
  text: string;
  /** Colour of the plain spans. */
  textColor?: string;
  /** Base style of the whole text. */
  style?: CSSProperties;
  /** Called with the link's shown text (a mention's name without its markers) and its type. */
  onTap?: (text: string, type: LinkType) => void;
  className?: string;
}

const LINK_STYLE: CSSProperties = { color: LINK_COLOR, cursor: 'pointer' };

function LinkTextView({ text, textColor, style, onTap, className }: LinkTextProps) {
  const spans = useMemo(() => toTextSpans(text ?? ''), [text]);
  const plainStyle = useMemo<CSSProperties | undefined>(
    () => (textColor ? { color: textColor } : undefined),
    [textColor],
  );
  const cls = className ? `link-text ${className}` : 'link-text';
  const only = spans.length === 1 ? spans[0] : undefined;
  if (only?.kind === 'text') {
    // A text without links is one text node: its colour goes on the text's own box.
    const own = !textColor || style?.color === textColor ? style : { ...style, color: textColor };
    return (
      <span className={cls} style={own}>
        {only.text}
      </span>
    );
  }
  return (
    <span className={cls} style={style}>
      {spans.map((span, i) => {
        if (span.kind === 'text') {
          return (
            <span key={i} style={plainStyle}>
              {span.text}
            </span>
          );
        }
        const tap = () => onTap?.(span.text, span.type);
        return (
          <span
            key={i}
            role="link"
            tabIndex={0}
            data-link-type={span.type}
            style={LINK_STYLE}
            onClick={(e) => {
              e.stopPropagation();
              tap();
            }}
            onKeyDown={(e: KeyboardEvent) => {
              if (e.key === 'Enter') tap();
            }}
          >
            {span.text}
          </span>
        );
      })}
    </span>
  );
}

export const LinkText = memo(LinkTextView);
