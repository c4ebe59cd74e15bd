import { describe, expect, it } from 'vitest';
import { highestFittingResolution, outputSizeNote } from './joint_output_size';
import { CANVAS_LIMITS, WHOLE_CANVAS, type SaveCanvases } from '../export';
import { MAX_STRIP_PIXELS } from '../scene/strip_plan';

const column = { width: 375, height: 4430 };
// Nine 3000 × 4000 photos side by side at the defaults: 5 + 9 × (491.25 + 5) wide, 665 high.
const row = { width: 4471.25, height: 665 };

const strips = (engine: keyof typeof CANVAS_LIMITS): SaveCanvases => ({ limits: CANVAS_LIMITS[engine], path: { kind: 'strips', stripPixels: MAX_STRIP_PIXELS } });
const oneCanvas = (engine: keyof typeof CANVAS_LIMITS): SaveCanvases => ({ limits: CANVAS_LIMITS[engine], path: WHOLE_CANVAS });

describe('outputSizeNote', () => {
  it.each([
    ['a column at 3 in Chromium', column, 3, strips('chromium'), { size: '1125 × 13290' }],
    ['a row at 3 on WebKit in strips', row, 3, strips('webkit'), { size: '13414 × 1995' }],
    ['a column at 5 on WebKit in strips', column, 5, strips('webkit'), { size: '1875 × 22150' }],
    ['a row at 3 on WebKit on one canvas, beyond its area', row, 3, oneCanvas('webkit'), { size: '13414 × 1995', problem: '超出本机上限，分辨率最高2.3倍' }],
    ['a row at 2.3 on WebKit on one canvas', row, 2.3, oneCanvas('webkit'), { size: '10284 × 1530' }],
    ['resolution 0', column, 0, strips('chromium'), { size: '0 × 0', problem: '分辨率过低，无法保存' }],
  ])('%s', (_name, canvas, resolution, canvases, expected) => {
    expect(outputSizeNote(canvas, resolution, canvases)).toEqual(expected);
  });

  it('names a resolution that really fits, just below the first that does not', () => {
    const r = highestFittingResolution(row, oneCanvas('webkit'), 5);
    const px = (ratio: number) => Math.ceil(row.width * ratio) * Math.ceil(row.height * ratio);
    expect(px(r)).toBeLessThanOrEqual(CANVAS_LIMITS.webkit.maxArea);
    expect(px(r + 0.1)).toBeGreaterThan(CANVAS_LIMITS.webkit.maxArea);
  });

  it.each([strips('chromium'), oneCanvas('chromium')])('says nothing fits when even a tenth is beyond the limit (%j)', (canvases) => {
    expect(outputSizeNote({ width: 700_000, height: 10 }, 1, canvases).problem).toBe('超出本机上限，无法保存');
  });
});
