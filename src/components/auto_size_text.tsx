// A text that shrinks its font (down to 12) until it fits the width its parent offers.
import { useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { calculateAutoSizeFontSize, textFits, AUTO_SIZE_DEFAULT_FONT } from './auto_size_text_fit';

export interface AutoSizeTextProps {
  text: string;
  style?: CSSProperties;
  maxLines?: number;
  className?: string;
}

/**
 * Shared by the text, the probe and the line count below; if they differed, the count would be
 * wrong.
 */
const LINE_HEIGHT = 1.2;

/**
 * Takes 16, "16" or "16px". Other units such as "1.5em" give undefined, and the search then starts
 * from the default of 14.
 */
function numericFontSize(style?: CSSProperties): number | undefined {
  const v = style?.fontSize;
  if (typeof v === 'number') return v;
  if (typeof v === 'string' && /^\d+(\.\d+)?(px)?$/.test(v.trim())) return parseFloat(v);
  return undefined;
}

export function AutoSizeText({ text, style, maxLines, className }: AutoSizeTextProps) {
  const boxRef = useRef<HTMLDivElement>(null);
  const probeRef = useRef<HTMLSpanElement>(null);
  const styleSize = numericFontSize(style);
  const [fontSize, setFontSize] = useState(Math.max(styleSize ?? AUTO_SIZE_DEFAULT_FONT, 12));
  // Only a trigger: a new value reruns the fit below, which reads the box's width itself.
  const [width, setWidth] = useState(0);

  // Hears width changes of the space the parent offers.
  useLayoutEffect(() => {
    const box = boxRef.current;
    if (!box || typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(() => setWidth(box.clientWidth));
    ro.observe(box);
    return () => ro.disconnect();
  }, []);

  // Runs before the browser paints, so the unfitted size is not seen. The outcome does not depend
  // on the current `fontSize`, so rerunning after a change finds the same size and stops.
  useLayoutEffect(() => {
    const box = boxRef.current;
    const probe = probeRef.current;
    if (!box || !probe) return;
    const maxWidth = box.clientWidth;
    if (maxWidth <= 0) return; // not laid out (hidden page, test DOM)
    const result = calculateAutoSizeFontSize(styleSize, (size) => {
      // Set on the element directly, so each candidate size can be measured at once without a
      // redraw.
      probe.style.fontSize = `${size}px`;
      probe.style.maxWidth = `${maxWidth}px`;
      const rect = probe.getBoundingClientRect();
      // At size 14 a line is 16.8 high, so a height of 33.6 counts as 2 lines. Rounding absorbs
      // fractional pixels.
      const lines = Math.max(1, Math.round(rect.height / (size * LINE_HEIGHT)));
      // The probe wraps like the text, so only an unbreakable run makes it wider than the box.
      return textFits({ width: probe.scrollWidth, height: rect.height, lines }, maxWidth, Infinity, maxLines);
    });
    // Without this comparison a fresh `style` object on every draw would be fine, but the intent
    // to skip needless updates would be lost; equal sizes leave the state alone.
    if (result.fontSize !== fontSize) setFontSize(result.fontSize);
  }, [text, styleSize, maxLines, width, fontSize, style]);

  // Cuts off what still overflows at size 12. The height is in em, so it follows the fitted font:
  // 2 lines give 2.4em, or 33.6px at size 14.
  const clamp: CSSProperties =
    maxLines !== undefined
      ? {
          overflow: 'hidden',
          maxHeight: `${maxLines * LINE_HEIGHT}em`,
          ...(maxLines === 1 ? { whiteSpace: 'nowrap' } : {}),
        }
      : {};
  // The fitted size, line height and clamp come after `...style` so that they win over the
  // caller's values.
  return (
    <div
      ref={boxRef}
      className={['auto-size-text', className].filter(Boolean).join(' ')}
      style={{ position: 'relative', minWidth: 0, ...style, fontSize, lineHeight: LINE_HEIGHT, ...clamp }}
    >
      {text}
      <span
        ref={probeRef}
        aria-hidden="true"
        style={{
          position: 'absolute',
          visibility: 'hidden',
          pointerEvents: 'none',
          left: 0,
          top: 0,
          width: 'max-content',
          whiteSpace: 'normal',
          lineHeight: LINE_HEIGHT,
          wordBreak: style?.wordBreak,
        }}
      >
        {text}
      </span>
    </div>
  );
}
