import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installBitmapLedger, ledgerContext, type BitmapLedger } from '../testing/bitmap_ledger';
import { drawScene, SceneDecodes } from '../scene/scene_draw';
import type { WireScene } from '../scene/scene';

// Every path that makes a decoded picture, walked with a ledger of them: none may be closed without
// having been drawn first (WebKit keeps such a bitmap's whole raster), and none may be left open.
let ledger: BitmapLedger;
beforeEach(() => {
  vi.resetModules();
  ledger = installBitmapLedger();
});
afterEach(() => ledger.uninstall());

const jpegLike = (name: string) => new Blob([name], { type: 'image/png' });

function scene(files: Blob[]): WireScene {
  return {
    width: 100,
    height: 100 * files.length,
    pixelRatio: 1,
    background: 0xffffffff,
    ops: files.map((source, i) => ({ kind: 'image', rect: { x: 0, y: i * 100, width: 100, height: 100 }, source })),
  };
}

describe('no decoded picture is let go undrawn', () => {
  it('the photo decoder: released before its decode ends, after it, and disposed with pictures nobody drew', async () => {
    const { PhotoDecoder } = await import('./photo_decoder');
    const decoder = new PhotoDecoder();
    const [a, b, c] = ['a', 'b', 'c'].map((id) => ({ id, blob: jpegLike(id) }));
    const early = decoder.decode(a, 10, 10);
    decoder.release(a, 10, 10);
    await expect(early).rejects.toThrow('decode released');
    await decoder.decode(b, 10, 10);
    decoder.release(b, 10, 10);
    await decoder.decode(c, 20, 20);
    decoder.retainPhotos(new Set());
    await decoder.decode(c, 30, 30);
    decoder.dispose();
    await vi.waitFor(() => expect(ledger.made).toHaveLength(4));
    expect(ledger.closedUnused).toEqual([]);
    expect(ledger.open()).toEqual([]);
  });

  it('a drawing that fails part-way lets go of the pictures decoded ahead of it', async () => {
    const { photoSceneDecoder } = await import('./scene_decoder');
    const files = ['a', 'b', 'c', 'd'].map(jpegLike);
    ledger.fail.add(files[1]);
    await expect(drawScene(ledgerContext(), scene(files), 100, 400, { decoder: photoSceneDecoder })).rejects.toThrow('could not be decoded');
    await vi.waitFor(() => expect(ledger.made.length).toBeGreaterThanOrEqual(2));
    await vi.waitFor(() => expect(ledger.open()).toEqual([]));
    expect(ledger.closedUnused).toEqual([]);
  });

  it('decodes started for a strip and never drawn are let go drawn', async () => {
    const { photoSceneDecoder } = await import('./scene_decoder');
    const decodes = new SceneDecodes(scene(['a', 'b', 'c'].map(jpegLike)), 0, 300, photoSceneDecoder);
    await decodes.firstDone();
    decodes.closeAll();
    await vi.waitFor(() => expect(ledger.made).toHaveLength(3));
    await vi.waitFor(() => expect(ledger.open()).toEqual([]));
    expect(ledger.closedUnused).toEqual([]);
  });

  it('the ledger itself catches a bitmap closed undrawn', async () => {
    const bitmap = await createImageBitmap(jpegLike('x'));
    bitmap.close();
    expect(ledger.closedUnused).toHaveLength(1);
  });
});
