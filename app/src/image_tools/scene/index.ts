/** A picture described as a scene: the drawing operations both the screen's layout and the export share. */
export {
  ceilPixels,
  pixelBox,
  scenePixelSize,
  type Scene,
  type SceneClip,
  type SceneClippedOp,
  type SceneDashBorder,
  type SceneFillRect,
  type SceneImage,
  type SceneImageSource,
  type SceneOp,
  type SceneRect,
  type SceneShadow,
  type SceneStamp,
  type SceneText,
  stampReach,
} from './scene';
export { decodeSizeFor, type ImageTransform, type QuarterTurns } from './image_transform';
