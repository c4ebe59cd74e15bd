import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DecodeReleasedError, PhotoDecoder } from './photo_decoder';
import { TaskLimiter } from './task_limiter';

interface FakeBitmap {
  width: number;
  height: number;
  closed: boolean;
  close(): void;
}

const photos = {
  a: { id: 'a', blob: new Blob(['a']) },
  b: { id: 'b', blob: new Blob(['b']) },
  bad: { id: 'bad', blob: new Blob([]) },
};

function setup(limit = 2) {
  const gates: (() => void)[] = [];
  const decodes: string[] = [];
  const decodeAt = vi.fn((blob: Blob, width: number, height: number) => {
    decodes.push(`${width}x${height}`);
    return new Promise<ImageBitmap>((resolve, reject) => {
      gates.push(() => {
        if (blob.size === 0) reject(new Error('not a picture'));
        const bitmap: FakeBitmap = { width, height, closed: false, close: () => void (bitmap.closed = true) };
        resolve(bitmap as unknown as ImageBitmap);
      });
    });
  });
  const decoder = new PhotoDecoder(decodeAt, new TaskLimiter(limit));
  // Lets everything under way settle: the limiter's queue and the decodes' promise chains.
  const flush = () => vi.runAllTimersAsync();
  const open = async () => {
    await flush();
    while (gates.length) gates.shift()!();
    await flush();
  };
  return { decoder, decodeAt, decodes, open, flush };
}

describe('PhotoDecoder', () => {
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  it('decodes once per file and size and hands out the same bitmap', async () => {
    const { decoder, decodeAt, open } = setup();
    const first = decoder.decode(photos.a, 100, 50.4);
    const again = decoder.decode(photos.a, 100.2, 50);
    const other = decoder.decode(photos.a, 200, 100);
    await open();
    expect(await first).toBe(await again);
    expect(await other).not.toBe(await first);
    expect(decodeAt).toHaveBeenCalledTimes(2);
    expect(decoder.peek(photos.a, 100, 50)).toBe(await first);
    expect(decoder.decode(photos.a, 100, 50)).toBe(first);
    expect(decodeAt).toHaveBeenCalledTimes(2);
  });

  it('keeps a limited number of decodes under way', async () => {
    const { decoder, decodes, open, flush } = setup(1);
    void decoder.decode(photos.a, 10, 10);
    void decoder.decode(photos.b, 10, 10);
    await flush();
    expect(decodes).toEqual(['10x10']);
    await open();
    await open();
    expect(decodes).toEqual(['10x10', '10x10']);
  });

  it('closes released bitmaps, also those released while still decoding', async () => {
    const { decoder, open } = setup();
    const kept = decoder.decode(photos.a, 10, 10);
    const dropped = decoder.decode(photos.b, 10, 10);
    decoder.retainOnly(new Set([PhotoDecoder.key(photos.a, 10, 10)]));
    await open();
    await expect(dropped).rejects.toBeInstanceOf(DecodeReleasedError);
    const bitmap = (await kept) as unknown as FakeBitmap;
    expect(bitmap.closed).toBe(false);
    decoder.release(photos.a, 10, 10);
    expect(bitmap.closed).toBe(true);
    expect(decoder.size).toBe(0);
  });

  it('forgets a failed decode so that it can be tried again', async () => {
    const { decoder, decodeAt, open } = setup();
    // The expectations are attached before the decodes settle, so no rejection goes unhandled.
    const failed = expect(decoder.decode(photos.bad, 10, 10)).rejects.toThrow('not a picture');
    await open();
    await failed;
    expect(decoder.size).toBe(0);
    const retried = expect(decoder.decode(photos.bad, 10, 10)).rejects.toThrow('not a picture');
    await open();
    await retried;
    expect(decodeAt).toHaveBeenCalledTimes(2);
  });
});
