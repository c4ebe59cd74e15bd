import type { SceneImageDecoder } from '../scene/scene_draw';
import { releaseBitmap } from './bitmap_release';
import { decodeBitmap } from './decode_bitmap';

/** The photo pipeline's decoder as a drawing takes it: each file at its drawn size, upright. */
export const photoSceneDecoder: SceneImageDecoder = {
  decode: (file, width, height) => decodeBitmap(file, width, height),
  discard: releaseBitmap,
};
