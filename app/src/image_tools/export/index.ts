/** Rendering a scene to PNG off the main thread where the browser allows, within the engine's canvas limits. */
export { platformLimits, renderScene, type RenderOptions } from './export_render';
export { PNG_OUTPUT, type OutputFormat } from '../../common/output_format';
export { CANVAS_LIMITS, CanvasSizeError, CanvasTooLargeError, EmptyCanvasError, checkCanvasSize, type CanvasLimits } from './canvas_limits';
export {
  INITIAL_OUTPUT_CHOICE,
  isOpaqueFormat,
  outputFormatOf,
  outputLimits,
  qualityToSlider,
  qualityValueText,
  SAVE_FORMATS,
  sliderToQuality,
  soundOutputChoice,
  type OutputChoice,
  type SaveFormat,
} from './output_choice';
