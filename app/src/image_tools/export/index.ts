/** Rendering a scene to PNG off the main thread where the browser allows, within the engine's canvas limits. */
export { platformLimits, renderScene, type RenderOptions } from './export_render';
export { CANVAS_LIMITS, CanvasSizeError, CanvasTooLargeError, EmptyCanvasError, checkCanvasSize, type CanvasLimits } from './canvas_limits';
