/*
 * Runs pickWithCamera against a fake camera plugin, so no device is involved. The tests give deps
 * photos or an error text and check the result kind; the first also follows files through address
 * lookup and reading.
 */
import { describe, expect, it } from 'vitest';
import type { GalleryPhoto } from '@capacitor/camera';
import { pickWithCamera, type NativePickDeps } from './photo_picker_native';

function deps(outcome: { photos?: Partial<GalleryPhoto>[]; error?: string }, asked: unknown[] = []): NativePickDeps {
  return {
    camera: {
      async pickImages(options) {
        asked.push(options);
        if (outcome.error) throw new Error(outcome.error);
        return { photos: (outcome.photos ?? []) as GalleryPhoto[] };
      },
    },
    webPathOf: (path) => `capacitor://localhost/_capacitor_file_${path}`,
    // The blob's text is the address it was read from, so a test can tell which address was used.
    read: async (url) => new Blob([url]),
  };
}

describe('pickWithCamera', () => {
  it('reads the picked files in selection order, through their web addresses', async () => {
    const asked: unknown[] = [];
    const result = await pickWithCamera(
      9,
      deps(
        {
          photos: [
            { webPath: 'capacitor://localhost/_capacitor_file_/tmp/b.jpg', format: 'jpeg' },
            { path: '/tmp/a.jpg', format: 'jpeg' },
            { format: 'jpeg' },
          ],
        },
        asked,
      ),
    );
    expect(asked).toEqual([expect.objectContaining({ limit: 9 })]);
    expect(result.kind).toBe('picked');
    // expect does not narrow the union for TypeScript; this return does, so files is accessible
    // below.
    if (result.kind !== 'picked') return;
    // The third photo has neither webPath nor path and is skipped, so three photos give two files.
    expect(result.files.map((f) => f.name)).toEqual(['b.jpg', 'a.jpg']);
    expect(await result.files[1].blob.text()).toBe('capacitor://localhost/_capacitor_file_/tmp/a.jpg');
  });

  it.each([
    ['User cancelled photos app', 'cancelled'],
    ['User denied access to photos', 'denied'],
    ['Access to photos not allowed by user', 'denied'],
  ])('maps the plugin error "%s" to %s', async (error, kind) => {
    expect(await pickWithCamera(1, deps({ error }))).toEqual({ kind });
  });

  it('passes other failures on, and treats an empty choice as cancelled', async () => {
    // This text matches neither the cancel nor the denied pattern, so the error is rethrown.
    await expect(pickWithCamera(1, deps({ error: 'Out of memory' }))).rejects.toThrow('Out of memory');
    expect(await pickWithCamera(1, deps({ photos: [] }))).toEqual({ kind: 'cancelled' });
  });
});
