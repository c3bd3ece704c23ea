/*
 * Checks the placement arithmetic of placePopover on plain numbers, without a DOM. The cases put
 * an anchor box into one fixed window and compare the result exactly, so the expected values
 * assume the default 4 px gap and 8 px margin unless a case passes its own gap. Between them they
 * cover alignment, clamping at the sides, flipping, and what happens when the panel's full height
 * has no room.
 */
import { describe, expect, it } from 'vitest';
import { placePopover, type Box } from './popover.ts';

const VIEW = { width: 400, height: 600 };
/**
 * In VIEW this panel's left can range from 8 to 192 (400 - 8 - 200), and it fits whole with a top
 * from 8 to 442 (600 - 8 - 150).
 */
const PANEL = { width: 200, height: 150 };

function anchorAt(left: number, top: number, width = 80, height = 30): Box {
  return { left, top, right: left + width, bottom: top + height };
}

describe('placePopover', () => {
  it.each([
    [
      'below the anchor, left edges together',
      anchorAt(50, 100),
      {},
      { left: 50, top: 134, maxHeight: null },
    ],
    [
      'right edges together for end',
      anchorAt(250, 100),
      { align: 'end' as const },
      { left: 130, top: 134, maxHeight: null },
    ],
    [
      'kept 8 px inside the right edge',
      anchorAt(350, 100),
      {},
      { left: 192, top: 134, maxHeight: null },
    ],
    [
      'kept 8 px inside the left edge for end',
      anchorAt(0, 100, 60),
      { align: 'end' as const },
      { left: 8, top: 134, maxHeight: null },
    ],
    [
      'above the anchor when it would come too close to the bottom',
      anchorAt(50, 450),
      {},
      { left: 50, top: 296, maxHeight: null },
    ],
    [
      'above for top',
      anchorAt(50, 300),
      { side: 'top' as const },
      { left: 50, top: 146, maxHeight: null },
    ],
    [
      'below for top when it would come too close to the top',
      anchorAt(50, 100),
      { side: 'top' as const },
      { left: 50, top: 134, maxHeight: null },
    ],
  ])('%s', (_name, anchor, options, expected) => {
    expect(placePopover(anchor, PANEL, VIEW, options)).toEqual(expected);
  });

  it('exactly 8 px from the bottom still fits below; 7 px does not', () => {
    // An anchor at 408 ends at 438, so the panel starts at 442 and ends at 592, just on the limit
    // of 600 - 8. One pixel lower it would end at 593, so it flips above.
    expect(placePopover(anchorAt(50, 408), PANEL, VIEW).top).toBe(442);
    expect(placePopover(anchorAt(50, 409), PANEL, VIEW).top).toBe(409 - 4 - 150);
  });

  it('pins a panel that fits neither way 8 px above the bottom, at most the height less 16', () => {
    const tall = { width: 200, height: 700 };
    expect(placePopover(anchorAt(50, 300), tall, VIEW)).toEqual({
      left: 50,
      top: 8,
      maxHeight: 584,
    });
    // Below would end at 664 and above would start at -74, so the top is 600 - 8 - 350 = 242. The
    // limit of 584 is returned even though this panel is shorter.
    const mid = { width: 200, height: 350 };
    expect(placePopover(anchorAt(50, 280), mid, VIEW)).toEqual({
      left: 50,
      top: 242,
      maxHeight: 584,
    });
    expect(placePopover(anchorAt(50, 280), mid, VIEW, { side: 'top' })).toEqual({
      left: 50,
      top: 242,
      maxHeight: 584,
    });
  });

  // Without flipping, the height gives way instead of the side: 592 - 484 leaves 108 below, and
  // 100 - 4 - 8 leaves 88 above.
  it.each([
    ['a gap of its own', anchorAt(50, 100), { gap: 6 }, { left: 50, top: 136, maxHeight: null }],
    [
      'no flip: stays below, its height cut to the room there',
      anchorAt(50, 450),
      { flip: false },
      { left: 50, top: 484, maxHeight: 108 },
    ],
    [
      'no flip: below when it fits',
      anchorAt(50, 100),
      { flip: false, gap: 6 },
      { left: 50, top: 136, maxHeight: null },
    ],
    [
      'no flip on top: stays above, its height cut to the room there',
      anchorAt(50, 100),
      { flip: false, side: 'top' as const },
      { left: 50, top: 8, maxHeight: 88 },
    ],
  ])('%s', (_name, anchor, options, expected) => {
    expect(placePopover(anchor, PANEL, VIEW, options)).toEqual(expected);
  });
});
