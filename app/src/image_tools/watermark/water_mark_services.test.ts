import { describe, expect, it, vi } from 'vitest';
import { outputFormatOf } from '../export';
import type { Scene } from '../scene';
import { fakePhoto } from '../testing/fake_image_tools';
import { pageRenderer } from './water_mark_services';

describe('a page’s picture', () => {
  it.each([
    ['png', 0x00000000],
    ['jpg', 0xffffffff],
    ['webp', 0x00000000],
  ] as const)('goes to the renderer it is given as one %s canvas, on a background of %s', async (name, background) => {
    const renderScene = vi.fn(async (_scene: Scene) => new Blob(['picture']));
    const format = outputFormatOf({ format: name, quality: 80 });
    const signal = new AbortController().signal;
    const photo = fakePhoto('p', { width: 400, height: 300 });
    await pageRenderer(renderScene)({ area: { width: 375, height: 500 }, photo, mark: undefined, originalSize: false }, format, signal);
    expect(renderScene).toHaveBeenCalledWith(expect.objectContaining({ background }), { strips: false, format, signal });
    expect(renderScene.mock.calls[0][0].ops).toEqual([expect.objectContaining({ kind: 'image', source: photo.blob })]);
  });
});
