import { describe, expect, it } from 'vitest';
import { highestFittingResolution, outputSizeNote } from './joint_output_size';
import { CANVAS_LIMITS } from '../export';

const column = { width: 375, height: 4430 };
// Nine 3000 × 4000 photos side by side at the defaults: 5 + 9 × (491.25 + 5) wide, 665 high.
const row = { width: 4471.25, height: 665 };

describe('outputSizeNote', () => {
  it.each([
    ['a column at 3 in Chromium', column, 3, CANVAS_LIMITS.chromium, { size: '1125 × 13290' }],
    ['a row at 3 on WebKit, beyond its area', row, 3, CANVAS_LIMITS.webkit, { size: '13414 × 1995', problem: '超出本机上限，分辨率最高2.3倍' }],
    ['a row at 2.3 on WebKit', row, 2.3, CANVAS_LIMITS.webkit, { size: '10284 × 1530' }],
    ['resolution 0', column, 0, CANVAS_LIMITS.chromium, { size: '0 × 0', problem: '分辨率过低，无法保存' }],
  ])('%s', (_name, canvas, resolution, limits, expected) => {
    expect(outputSizeNote(canvas, resolution, limits)).toEqual(expected);
  });

  it('names a resolution that really fits, just below the first that does not', () => {
    const r = highestFittingResolution(row, CANVAS_LIMITS.webkit, 5);
    const px = (ratio: number) => Math.ceil(row.width * ratio) * Math.ceil(row.height * ratio);
    expect(px(r)).toBeLessThanOrEqual(CANVAS_LIMITS.webkit.maxArea);
    expect(px(r + 0.1)).toBeGreaterThan(CANVAS_LIMITS.webkit.maxArea);
  });

  it('says nothing fits when even a tenth is beyond the limit', () => {
    expect(outputSizeNote({ width: 700_000, height: 10 }, 1, CANVAS_LIMITS.chromium).problem).toBe('超出本机上限，无法保存');
  });
});
