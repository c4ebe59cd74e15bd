import { describe, expect, it } from 'vitest';
import { jointLayout, type JointLayoutInput } from './joint_layout';
import { scenePixelSize } from '../scene';

const photo = (width: number, height: number) => ({ width, height });

function input(over: Partial<JointLayoutInput>): JointLayoutInput {
  return { direction: 'vertical', previewWidth: 375, previewHeight: 600, outerMargin: 5, innerPadding: 5, photos: [], ...over };
}

function rounded<T>(value: T): T {
  return JSON.parse(JSON.stringify(value, (_k, v: unknown) => (typeof v === 'number' ? Math.round(v * 1000) / 1000 : v))) as T;
}

describe('jointLayout, vertical', () => {
  it('stacks three 3000 × 4000 photos on a 375-wide preview into 375 × 1480, saved 1125 × 4440 at 3', () => {
    const layout = jointLayout(input({ photos: [photo(3000, 4000), photo(3000, 4000), photo(3000, 4000)] }));
    expect(layout.width).toBe(375);
    expect(layout.height).toBeCloseTo(1480, 9);
    expect(rounded(layout.photos.map((p) => p.rect))).toEqual([
      { x: 5, y: 5, width: 365, height: 486.667 },
      { x: 5, y: 496.667, width: 365, height: 486.667 },
      { x: 5, y: 988.333, width: 365, height: 486.667 },
    ]);
    expect(scenePixelSize({ width: layout.width, height: layout.height, pixelRatio: 3 })).toEqual({ width: 1125, height: 4440 });
  });

  it.each([
    // [what, photos, outer, inner, canvas width, canvas height, photo rects as x, y, w, h]
    ['small photos are never enlarged, narrower ones centred', [photo(100, 50), photo(200, 40)], 5, 5, 210, 105, [[55, 5, 100, 50], [5, 60, 200, 40]]],
    ['a wide photo is scaled to the room', [photo(730, 100)], 5, 5, 375, 60, [[5, 5, 365, 50]]],
    ['margins 30 and padding 0', [photo(100, 50), photo(100, 50)], 30, 0, 160, 160, [[30, 30, 100, 50], [30, 80, 100, 50]]],
    ['margins 0: the closing gap keeps the canvas 10 wide', [photo(4, 4)], 0, 0, 10, 4, [[3, 0, 4, 4]]],
    ['an undecoded photo takes no room, margins included', [undefined, photo(100, 50), undefined, photo(100, 50)], 5, 7, 110, 117, [[5, 5, 100, 50], [5, 62, 100, 50]]],
    ['nothing decoded yet', [undefined], 5, 5, 10, 5, []],
  ] as const)('%s', (_what, photos, outerMargin, innerPadding, width, height, rects) => {
    const layout = jointLayout(input({ photos, outerMargin, innerPadding }));
    expect(rounded({ width: layout.width, height: layout.height })).toEqual({ width, height });
    expect(layout.photos.map((p) => [p.rect.x, p.rect.y, p.rect.width, p.rect.height])).toEqual(rects);
    // The menu anchor of a vertical photo is the photo alone.
    layout.photos.forEach((p) => expect(p.anchor).toEqual(p.rect));
  });

  it('keeps list positions for the placed photos', () => {
    const layout = jointLayout(input({ photos: [undefined, photo(10, 10), undefined, photo(10, 10)] }));
    expect(layout.photos.map((p) => p.index)).toEqual([1, 3]);
  });
});

describe('jointLayout, horizontal', () => {
  it.each([
    // [what, preview height, photos, outer, inner, canvas width, rects, anchors]
    [
      'tall photos are scaled to the room, lower ones centred; the canvas is as high as the preview',
      600,
      [photo(3000, 4000), photo(100, 50)],
      5,
      5,
      5 + 442.5 + 5 + 100 + 5,
      [[5, 5, 442.5, 590], [452.5, 275, 100, 50]],
      [[0, 0, 447.5, 600], [447.5, 270, 105, 60]],
    ],
    ['margins 30 and padding 0', 200, [photo(100, 50), photo(100, 50)], 30, 0, 260, [[30, 75, 100, 50], [130, 75, 100, 50]], [[0, 45, 130, 110], [130, 45, 100, 110]]],
    ['an undecoded photo takes no room', 200, [undefined, photo(100, 50)], 5, 5, 110, [[5, 75, 100, 50]], [[0, 70, 105, 60]]],
  ] as const)('%s', (_what, previewHeight, photos, outerMargin, innerPadding, width, rects, anchors) => {
    const layout = jointLayout(input({ direction: 'horizontal', previewHeight, photos, outerMargin, innerPadding }));
    expect(layout.height).toBe(previewHeight);
    expect(layout.width).toBeCloseTo(width, 9);
    expect(rounded(layout.photos.map((p) => [p.rect.x, p.rect.y, p.rect.width, p.rect.height]))).toEqual(rects);
    expect(rounded(layout.photos.map((p) => [p.anchor.x, p.anchor.y, p.anchor.width, p.anchor.height]))).toEqual(anchors);
  });

  it('follows the preview height: the panel open gives a lower canvas and smaller photos', () => {
    const photos = [photo(3000, 4000)];
    const closed = jointLayout(input({ direction: 'horizontal', previewHeight: 660, photos }));
    const open = jointLayout(input({ direction: 'horizontal', previewHeight: 660 - 155, photos }));
    expect(open.height).toBe(505);
    expect(open.photos[0].rect.height).toBe(495);
    expect(open.width).toBeLessThan(closed.width);
  });
});
