import { describe, expect, it, vi } from 'vitest';
import { outputFormatOf } from '../export';
import type { Scene } from '../scene';
import { fakePhoto } from '../testing/fake_image_tools';
import { pageRenderer, pagesInStrips } from './water_mark_services';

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
    expect(renderScene).toHaveBeenCalledWith(expect.objectContaining({ background }), expect.objectContaining({ strips: false, format, signal }));
    expect(renderScene.mock.calls[0][0].ops).toEqual([expect.objectContaining({ kind: 'image', source: photo.blob })]);
  });
});

describe('where pages are encoded', () => {
  it.each([
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 18_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.0 Mobile/15E148 Safari/604.1', true],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.0 Safari/605.1.15 MiniBrowser', true],
    ['Mozilla/5.0 (Linux; Android 14) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/140.0 Mobile Safari/537.36', false],
    ['Mozilla/5.0 (X11; Linux x86_64; rv:153.0) Gecko/20100101 Firefox/153.0', false],
  ])('%s: in strips %s', (userAgent, strips) => {
    expect(pagesInStrips(userAgent)).toBe(strips);
  });

  it('in strips where asked, for the renderer to use where the format allows', async () => {
    const renderScene = vi.fn(async (_scene: Scene) => new Blob(['picture']));
    const format = outputFormatOf({ format: 'png', quality: 80 });
    await pageRenderer(renderScene, true)({ area: { width: 375, height: 500 }, photo: fakePhoto('p', { width: 400, height: 300 }), mark: undefined, originalSize: false }, format);
    expect(renderScene).toHaveBeenCalledWith(expect.anything(), expect.objectContaining({ strips: true }));
  });
});
