// The video slider's track: rounded ends, the part before the thumb in the active colour and the
// rest in the inactive one (mirrored for right-to-left text); a gap around the thumb only while
// the slider is disabled.

export interface TrackTheme {
  /** Width of the thumb's halo for the given enabled state (0 without one). */
  overlayWidth?: (enabled: boolean) => number;
  trackHeight?: number;
  /** The thumb's width in its disabled size (0 without a thumb shape). */
  disabledThumbWidth?: number;
}

export interface Rect {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface TrackPiece {
  left: number;
  right: number;
  colour: 'active' | 'inactive';
}

export class RoundSliderTrackShape {
  readonly disabledThumbGapWidth = 2.0;
  readonly radius = 8.0;

  getPreferredRect(
    parent: { width: number; height: number },
    theme: TrackTheme,
    options: { offset?: { x: number; y: number }; isEnabled?: boolean } = {},
  ): Rect {
    const offset = options.offset ?? { x: 0, y: 0 };
    const w = theme.overlayWidth?.(options.isEnabled ?? false) ?? 0;
    const h = theme.trackHeight ?? 0;
    return {
      left: offset.x + w / 2,
      top: offset.y + (parent.height - h) / 2,
      width: parent.width - w,
      height: h,
    };
  }

  /** The two rounded pieces left and right of the thumb; none without a track height. */
  pieces(
    rect: Rect,
    thumbX: number,
    theme: TrackTheme,
    o: { isEnabled: boolean; enableValue: number; rtl?: boolean },
  ): TrackPiece[] {
    if (!theme.trackHeight) return [];
    const gap = o.isEnabled
      ? 0
      : (theme.disabledThumbWidth ?? 0) / 2 + this.disabledThumbGapWidth * (1 - o.enableValue);
    const left: TrackPiece['colour'] = o.rtl ? 'inactive' : 'active';
    const right: TrackPiece['colour'] = o.rtl ? 'active' : 'inactive';
    return [
      { left: rect.left, right: thumbX - gap, colour: left },
      { left: thumbX + gap, right: rect.left + rect.width, colour: right },
    ];
  }
}
