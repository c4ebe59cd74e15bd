/**
 * The image pipeline the photo tools share: picking photos with their header sizes, decoding them
 * at the size they are shown, describing a picture as a scene, and rendering that scene to PNG
 * off the main thread within the engine's canvas limits. The add slot that both tools show on an
 * empty screen lives here too, as a layout, a scene and a view.
 */
export { pickPhotos, type PhotoAsset, type PickOptions } from './photo_assets';
export { unreadableText } from './pick_summary';
export { DecodeReleasedError, PhotoDecoder, type BitmapDecoder, type BlobLoader } from './photo_decoder';
export { platformLimits, renderScene, saveCanvases, type RenderOptions } from './export_render';
export { imageToolServices, type ImageToolHud, type ImageToolServices } from './image_tool_services';
export {
  ceilPixels,
  pixelBox,
  scenePixelSize,
  type Scene,
  type SceneDashBorder,
  type SceneFillRect,
  type SceneImage,
  type SceneImageSource,
  type SceneOp,
  type SceneRect,
  type SceneText,
} from './scene';
export {
  CANVAS_LIMITS,
  CanvasSizeError,
  CanvasTooLargeError,
  EmptyCanvasError,
  WHOLE_CANVAS,
  checkCanvasSize,
  checkPictureSize,
  type CanvasLimits,
  type CanvasPath,
  type SaveCanvases,
} from './canvas_limits';
export {
  ADD_SLOT_BORDER,
  ADD_SLOT_COLOR,
  ADD_SLOT_TEXT,
  addSlotLayout,
  addSlotScene,
  type AddSlotExport,
  type AddSlotLayout,
} from './add_slot_layout';
export { AddSlot, boxStyle } from './add_slot';
