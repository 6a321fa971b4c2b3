// Square picture slots, four to a row with 12-unit gaps, as the form and the detail draw them.
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { sw } from '@/config/screen_util';

export const SLOTS_PER_ROW = 4;

/** The side of a slot for an available width: whole units. */
export function slotSide(width: number, gap = sw(12)): number {
  return Math.max(0, Math.floor((width - (SLOTS_PER_ROW - 1) * gap) / SLOTS_PER_ROW));
}

export function ImageSlots<T>(props: {
  items: T[];
  render: (item: T, side: number, index: number) => ReactNode;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => setWidth(el.clientWidth);
    measure();
    const ro = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(measure);
    ro?.observe(el);
    return () => ro?.disconnect();
  }, []);
  const side = slotSide(width);
  const gap = sw(12);
  return (
    <div ref={ref} className="image-slots" style={{ display: 'flex', flexWrap: 'wrap', gap }}>
      {width > 0 ? props.items.map((item, i) => props.render(item, side, i)) : null}
    </div>
  );
}
