/*
 * Checks the size arithmetic for reduced JPEG decodes, then the queueing of full-size decodes. The
 * second part replaces `createImageBitmap` with a stub whose promises the test settles by hand, so
 * it decides when a decode ends and can see what starts in between.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { decodeBitmap, scaledDecodeRequest } from './decode_bitmap';

describe('scaledDecodeRequest', () => {
  // For 3000 × 4000 to 1095 × 1460 the scale is 0.365, times 8 is 2.92, so n is 3: 1125 × 1500,
  // plus one each. The larger side ratio decides: 376 × 500 needs just over 1/8 in width, so n is
  // 2. A target of 3600 of 4000 gives 7.2, rounded up to 8, which is full size.
  it.each([
    // natural, target, asked for (the n/8 size plus one pixel), or undefined for a full-size decode
    [[3000, 4000], [1095, 1460], [1126, 1501]],
    [[3000, 4000], [730, 973], [751, 1001]],
    [[3000, 4000], [750, 1000], [751, 1001]],
    [[3000, 4000], [376, 500], [751, 1001]],
    [[3000, 4000], [100, 100], [376, 501]],
    [[4000, 3000], [2900, 2175], [3001, 2251]],
    [[4000, 3000], [3600, 2700], undefined],
    [[3000, 4000], [3000, 4000], undefined],
    [[300, 200], [900, 600], undefined],
    [[1001, 1001], [126, 1], [252, 252]],
  ] as const)('%j to at least %j: ask %j', (natural, target, asked) => {
    const request = scaledDecodeRequest({ width: natural[0], height: natural[1] }, target[0], target[1]);
    expect(request ? [request.width, request.height] : undefined).toEqual(asked);
    if (request) {
      // The n/8 size the decoder settles on still covers the target.
      expect(request.width - 1).toBeGreaterThanOrEqual(target[0]);
      expect(request.height - 1).toBeGreaterThanOrEqual(target[1]);
    }
  });
});

describe('decodeBitmap without ImageDecoder', () => {
  // Puts the real global back, or its absence, even when the test fails.
  afterEach(() => vi.unstubAllGlobals());

  it('decodes at the size asked for, one full-size decode at a time, each as soon as the one before is over', async () => {
    const calls: { size: [number, number]; done: (bitmap: ImageBitmap) => void }[] = [];
    vi.stubGlobal(
      'createImageBitmap',
      (_source: Blob, options: ImageBitmapOptions) =>
        new Promise<ImageBitmap>((resolve) => calls.push({ size: [options.resizeWidth!, options.resizeHeight!], done: resolve })),
    );
    // The PNG type keeps this file off the scaled JPEG path, so both calls need the full-size
    // decode.
    const file = new Blob(['not a jpeg'], { type: 'image/png' });
    const first = decodeBitmap(file, 300.4, 400);
    const second = decodeBitmap(file, 30, 40);
    await vi.waitFor(() => expect(calls).toHaveLength(1));
    // The header reads of both are over and the second still waits for the first.
    await Promise.all([file.slice(0, 1).arrayBuffer(), file.slice(0, 1).arrayBuffer()]);
    expect(calls).toHaveLength(1);
    expect(calls[0].size).toEqual([300, 400]);
    // Settling the first decode frees the limiter's only place, which lets the second one start.
    calls[0].done({ width: 300 } as ImageBitmap);
    await expect(first).resolves.toEqual({ width: 300 });
    await vi.waitFor(() => expect(calls).toHaveLength(2));
    expect(calls[1].size).toEqual([30, 40]);
    calls[1].done({ width: 30 } as ImageBitmap);
    await expect(second).resolves.toEqual({ width: 30 });
  });
});
