// Where a pop-up menu and its arrow go, as plain arithmetic so it can be checked without a screen.
// All coordinates are in the menu area's space: the overlay less the horizontal margin on each
// side, full height.

export enum MenuPosition {
  bottomLeft = 'bottomLeft',
  bottomCenter = 'bottomCenter',
  bottomRight = 'bottomRight',
  topLeft = 'topLeft',
  topCenter = 'topCenter',
  topRight = 'topRight',
}

export interface Rect {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface Point {
  x: number;
  y: number;
}

export interface MenuLayoutInput {
  /** Menu area size. */
  areaWidth: number;
  areaHeight: number;
  /** The anchor's rectangle in area coordinates. */
  anchor: Rect;
  content: { width: number; height: number };
  arrow: { width: number; height: number };
  verticalMargin: number;
}

export interface MenuLayout {
  position: MenuPosition;
  content: Rect;
  arrow: Point;
  downArrow: Point;
}

/** Where off-screen arrows are parked. */
export const HIDDEN_ARROW: Point = { x: -100, y: 0 };

export function layoutMenu(input: MenuLayoutInput): MenuLayout {
  const { areaWidth: W, areaHeight: H, anchor, content, arrow, verticalMargin: m } = input;
  const cw = content.width;
  const ch = content.height;
  const cx = anchor.left + anchor.width / 2;
  const centredLeft = cx - cw / 2;
  const above = anchor.top + anchor.height > H / 2;

  let horizontal: 'Left' | 'Center' | 'Right';
  if (centredLeft < 0) horizontal = 'Left';
  else if (cx + cw / 2 > W) horizontal = 'Right';
  else horizontal = 'Center';
  const left = horizontal === 'Left' ? 0 : horizontal === 'Right' ? W - cw : centredLeft;

  const arrowLeft = cx - arrow.width / 2;
  if (above) {
    const y = anchor.top - m - arrow.height;
    return {
      position: MenuPosition[`top${horizontal}`],
      content: { left, top: y - ch, width: cw, height: ch },
      arrow: HIDDEN_ARROW,
      downArrow: { x: arrowLeft, y: y - 0.1 },
    };
  }
  const y = anchor.top + anchor.height + m;
  return {
    position: MenuPosition[`bottom${horizontal}`],
    content: { left, top: y + arrow.height, width: cw, height: ch },
    arrow: { x: arrowLeft, y: y + 0.1 },
    downArrow: HIDDEN_ARROW,
  };
}

export function rectContains(r: Rect, p: Point): boolean {
  return p.x >= r.left && p.x <= r.left + r.width && p.y >= r.top && p.y <= r.top + r.height;
}

/** The last laid-out menu content, shared by every menu (one menu shows at a time). */
let menuRect: Rect = { left: 0, top: 0, width: 0, height: 0 };

export function getMenuRect(): Rect {
  return menuRect;
}

export function setMenuRect(r: Rect): void {
  menuRect = r;
}
