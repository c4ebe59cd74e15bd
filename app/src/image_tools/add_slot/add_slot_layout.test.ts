/*
 * Checks the layout arithmetic on one 375 × 600 slot.
 */
import { describe, expect, it } from 'vitest';
import { addSlotLayout } from './add_slot_layout';

describe('addSlotLayout', () => {
  it('centres the icon and caption inside a dashed box inset by 40', () => {
    const slot = addSlotLayout(375, 600);
    expect(slot.dashedBox).toEqual({ x: 40, y: 40, width: 295, height: 520 });
    // The column is 90 + 18 + 24 = 132 high, so it starts at (600 − 132) / 2 = 234.
    expect(slot.icon).toEqual({ x: 147, y: 234, width: 81, height: 90 });
    expect(slot.caption).toEqual({ x: 0, y: 342, width: 375, height: 24 });
    expect(slot.captionFontSize).toBe(18);
  });
});
