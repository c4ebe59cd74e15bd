import type { OutputFormat } from '../../common/output_format';
import { imageToolServices, type ImageToolServices } from '../services';
import { canvasEngineOf, isOpaqueFormat } from '../export';
import { scenePixelSize } from '../scene/scene';
import { MAX_STRIP_PIXELS } from '../scene/strip_plan';
import { lineBaseline, markFont, SAVE_PIXEL_RATIO, type TextMeasure } from './water_mark_layout';
import { openMarkSettings } from './water_mark_settings_dialog';
import { openLogoDialog } from './water_mark_logo_dialog';
import type { PagePicture, WaterMarkServices } from './water_mark_page_state';
import { openResultDialog } from './water_mark_result_dialog';
import { waterMarkScene } from './water_mark_scene';
import { shrinkPicture } from './water_mark_logo_file';

type MeasureContext = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;
let measureContext: MeasureContext | null | undefined;

function textContext(): MeasureContext | null {
  if (measureContext === undefined) {
    measureContext = typeof OffscreenCanvas !== 'undefined' ? new OffscreenCanvas(1, 1).getContext('2d') : document.createElement('canvas').getContext('2d');
  }
  return measureContext;
}

/** The label's text line measured with the canvas, for when the screen has not laid it out. */
export function measureMarkText(text: string, fontSize: number): TextMeasure {
  const ctx = textContext();
  if (!ctx) return { width: text.length * fontSize, baseline: lineBaseline(fontSize, fontSize * 0.88, fontSize * 0.12) };
  ctx.font = markFont(fontSize, SAVE_PIXEL_RATIO);
  const metrics = ctx.measureText(text);
  const ascent = metrics.fontBoundingBoxAscent / SAVE_PIXEL_RATIO;
  const descent = metrics.fontBoundingBoxDescent / SAVE_PIXEL_RATIO;
  // The glyphs' own extent: at either side of the advance and above and below the baseline.
  const ink = {
    width: Math.max(0, metrics.actualBoundingBoxLeft + metrics.actualBoundingBoxRight) / SAVE_PIXEL_RATIO,
    height: Math.max(0, metrics.actualBoundingBoxAscent + metrics.actualBoundingBoxDescent) / SAVE_PIXEL_RATIO,
  };
  return { width: metrics.width / SAVE_PIXEL_RATIO, baseline: lineBaseline(fontSize, ascent, descent), ink };
}

/**
 * Whether pages are encoded by the strip encoder's workers rather than by the browser in one canvas.
 * A page is a few megapixels: in Chromium and Gecko the browser's own encoder makes it in a third of
 * the time and work the strip workers take together; WebKit's own PNG encoder takes about a second a
 * page, almost four times the strip workers', so its pages go to them.
 */
export function pagesInStrips(userAgent: string = typeof navigator === 'undefined' ? '' : navigator.userAgent): boolean {
  return canvasEngineOf(userAgent) === 'webkit';
}

/**
 * One page's picture, made by `renderScene` (the tools' renderer, off the main thread where the
 * browser allows it): the photo's file goes to it, which decodes it at the size it is drawn. A page
 * at its photo's own size can be tens of megapixels: as a PNG, one worker draws it and the strip
 * workers encode its rows together, telling `onProgress` how far it has come.
 */
export function pageRenderer(renderScene: ImageToolServices['renderScene'], strips = pagesInStrips()): WaterMarkServices['renderPage'] {
  return ({ area, photo, mark, logo, originalSize }: PagePicture, format: OutputFormat, signal?: AbortSignal, onProgress?: (fraction: number) => void) => {
    const photoSize = { width: photo.width, height: photo.height };
    // A format without transparency gets white where the photo leaves the area free.
    const background = isOpaqueFormat(format) ? 0xffffffff : 0x00000000;
    const scene = waterMarkScene({ photoSize, photo: photo.blob, area, mark, logo, originalSize, background }, measureMarkText);
    const { width, height } = scenePixelSize(scene);
    const large = width * height > MAX_STRIP_PIXELS;
    return renderScene(scene, { strips: strips || large, oneStrip: true, format, signal, onProgress });
  };
}

/** The editor's outside facilities on this platform. */
export function webWaterMarkServices(): WaterMarkServices {
  const shared = imageToolServices();
  return {
    ...shared,
    renderPage: pageRenderer(shared.renderScene),
    showResult: openResultDialog,
    showSettings: openMarkSettings,
    showLogoSettings: openLogoDialog,
    measureMark: measureMarkText,
    shrinkPicture,
  };
}
