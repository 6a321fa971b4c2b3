/*
 * Checks how `layoutMenu` places a pop-up menu and its arrow around an anchor. Each table row
 * gives an anchor and the expected side, and the same body then derives the arrow from the anchor
 * alone. An anchor whose bottom is at or above half height gets the menu below, otherwise above.
 */
import { describe, expect, it } from 'vitest';
import { layoutMenu, MenuPosition, type MenuLayoutInput } from '@/components/custom_popup_menu_layout';

// A 375 x 812 screen: the menu area is 355 wide (10 margin each side), full height.
const W = 355;
const H = 812;
/**
 * With this content, 20 units separate anchor and menu: 10 of margin and 10 of arrow. An anchor
 * ending at 140 puts the content at 160, and one starting at 600 puts it at 600 - 20 - 90 = 490.
 */
const base = (anchor: MenuLayoutInput['anchor'], content = { width: 120, height: 90 }): MenuLayoutInput => ({
  areaWidth: W,
  areaHeight: H,
  anchor,
  content,
  arrow: { width: 10, height: 10 },
  verticalMargin: 10,
});

describe('menu layout', () => {
  it.each([
    // name, anchor (area coords), position, content left, content top
    [
      'upper half, room for centring',
      { left: 100, top: 100, width: 40, height: 40 },
      MenuPosition.bottomCenter,
      60,
      160,
    ],
    [
      'lower half opens above',
      { left: 100, top: 600, width: 40, height: 40 },
      MenuPosition.topCenter,
      60,
      490,
    ],
    [
      'bottom edge exactly at half height opens below',
      { left: 100, top: 366, width: 40, height: 40 },
      MenuPosition.bottomCenter,
      60,
      426,
    ],
    ['near the left edge', { left: 0, top: 20, width: 30, height: 30 }, MenuPosition.bottomLeft, 0, 70],
    [
      'narrow anchor at the right edge',
      { left: 330, top: 20, width: 20, height: 30 },
      MenuPosition.bottomRight,
      W - 120,
      70,
    ],
    [
      'right edge, lower half',
      { left: 330, top: 700, width: 20, height: 30 },
      MenuPosition.topRight,
      W - 120,
      590,
    ],
  ])('%s', (_name, anchor, position, left, top) => {
    const l = layoutMenu(base(anchor));
    expect(l.position).toBe(position);
    expect(l.content).toEqual({ left, top, width: 120, height: 90 });
    // The arrow follows the anchor's centre even when the content is pushed to an edge.
    const arrowX = anchor.left + anchor.width / 2 - 5;
    if (position.startsWith('bottom')) {
      // The 0.1 makes arrow and content overlap slightly, so no gap shows between them. The arrow
      // not in use is parked at x -100, outside the area.
      expect(l.arrow).toEqual({ x: arrowX, y: anchor.top + anchor.height + 10 + 0.1 });
      expect(l.downArrow).toEqual({ x: -100, y: 0 });
    } else {
      expect(l.downArrow).toEqual({ x: arrowX, y: anchor.top - 20 - 0.1 });
      expect(l.arrow).toEqual({ x: -100, y: 0 });
    }
  });

  it('a right-edge menu ends 10 from the screen edge in screen coordinates', () => {
    // The centred left would be 345 - 60 = 285, too far right, so it is held at 355 - 120 = 235.
    const l = layoutMenu(base({ left: 335, top: 20, width: 20, height: 30 }));
    const screenRight = 10 + l.content.left + l.content.width;
    expect(screenRight).toBe(375 - 10);
  });
});
