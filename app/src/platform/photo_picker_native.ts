// Picking photos with the Camera plugin (the iOS shell). Android does not come here: its plugin
// decodes every picked photo and encodes it again as JPEG, while the WebView's own file chooser hands
// over the original files, so the Android shell picks through the same file input as the web.
import type { Camera } from '@capacitor/camera';
import type { PickedFile } from './picked_file';

export type NativePickResult = { kind: 'picked'; files: PickedFile[] } | { kind: 'cancelled' } | { kind: 'denied' };

export interface NativePickDeps {
  camera: Pick<typeof Camera, 'pickImages'>;
  /** The address the WebView can read a picked file from, for a native file path. */
  webPathOf(path: string): string;
  /** Reads a picked file back as a Blob. */
  read(url: string): Promise<Blob>;
}

export const PHOTO_ACCESS_DENIED_TEXT = '无法访问相册，请在系统设置中允许QX工具箱访问照片后重试';

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The plugin reports the user's choices only in its error texts ("User cancelled photos app", "User denied access to photos"). */
export async function pickWithCamera(maxAssets: number, { camera, webPathOf, read }: NativePickDeps): Promise<NativePickResult> {
  let photos;
  try {
    ({ photos } = await camera.pickImages({ limit: maxAssets, quality: 100, correctOrientation: false }));
  } catch (error) {
    const message = messageOf(error);
    if (/cancel/i.test(message)) return { kind: 'cancelled' };
    if (/denied|not allowed|permission/i.test(message)) return { kind: 'denied' };
    throw error;
  }
  const files: PickedFile[] = [];
  for (const photo of photos) {
    const url = photo.webPath || (photo.path ? webPathOf(photo.path) : '');
    if (!url) continue;
    files.push({ blob: await read(url), name: url.split('/').pop() || 'photo' });
  }
  return files.length > 0 ? { kind: 'picked', files } : { kind: 'cancelled' };
}
