/** Rendering a scene to PNG off the main thread where the browser allows, within the engine's canvas limits. */
export { platformLimits, renderScene, saveCanvases, type RenderOptions } from './export_render';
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
export { PNG_OUTPUT, type OutputFormat } from '../../common/output_format';
