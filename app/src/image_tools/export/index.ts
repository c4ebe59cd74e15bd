/** Rendering a scene to a picture file off the main thread where the browser allows, within the engine's canvas limits and the format's own. */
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
export {
  INITIAL_OUTPUT_CHOICE,
  isOpaqueFormat,
  offeredChoice,
  outputFormatOf,
  outputLimits,
  qualityToSlider,
  qualityValueText,
  sliderToQuality,
  soundOutputChoice,
  type OutputChoice,
  type SaveFormat,
} from './output_choice';
export { DEFAULT_SAVE_FORMAT, FormatUnsupportedError, SAVE_FORMATS, saveFormatSpec, type QualityRange, type SaveFormatSpec } from './formats';
export { saveFormatOffer, testFormats, type SaveFormatOffer } from './formats/format_offer';
