import { debugLog } from '../platform/debug_log';
import { imageToolServices, PhotoDecoder, pixelBox, renderScene } from './render';
import type { Size } from '../common/geometry';
import { fitPhoto, lineBaseline, markFont, SAVE_PIXEL_RATIO, type TextMeasure } from './water_mark_layout';
import { openWaterMarkDialog } from './water_mark_dialog';
import type { PagePicture, PhotoEntry, WaterMarkServices } from './water_mark_page_state';
import { openResultDialog } from './water_mark_result_dialog';
import { waterMarkScene } from './water_mark_scene';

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
  return { width: metrics.width / SAVE_PIXEL_RATIO, baseline: lineBaseline(fontSize, ascent, descent) };
}

/** The photo's box in a saved picture and the pixels it is decoded at there. */
function savedPhotoPixels(photo: PhotoEntry, area: Size): { width: number; height: number } | undefined {
  const fitted = fitPhoto({ width: photo.asset.width, height: photo.asset.height }, area);
  if (!fitted) return undefined;
  const box = pixelBox(fitted, SAVE_PIXEL_RATIO);
  return box.width > 0 && box.height > 0 ? box : undefined;
}

/**
 * Saving, page by page: each photo is decoded at the size it is drawn while the page's wait runs, drawn
 * from the shared layout off the main thread where the browser allows it, and let go at once.
 */
export class WaterMarkSaver {
  private readonly decoder = new PhotoDecoder();

  preparePage(photo: PhotoEntry, area: Size): void {
    const pixels = savedPhotoPixels(photo, area);
    if (pixels) this.decoder.decode(photo.source, pixels.width, pixels.height).catch((error: unknown) => debugLog('photo decode', error));
  }

  async renderPage({ area, photo, mark }: PagePicture): Promise<Blob> {
    const pixels = savedPhotoPixels(photo, area);
    const photoSize = { width: photo.asset.width, height: photo.asset.height };
    if (!pixels) return renderScene(waterMarkScene({ photoSize, photo: new Blob(), area, mark }, measureMarkText));
    try {
      const bitmap = await this.decoder.decode(photo.source, pixels.width, pixels.height);
      return await renderScene(waterMarkScene({ photoSize, photo: bitmap, area, mark }, measureMarkText));
    } finally {
      this.decoder.release(photo.source, pixels.width, pixels.height);
    }
  }

  endSave(): void {
    this.decoder.dispose();
  }
}

/** The editor's outside facilities on this platform. */
export function webWaterMarkServices(): WaterMarkServices {
  const saver = new WaterMarkSaver();
  return {
    ...imageToolServices(),
    preparePage: (photo, area) => saver.preparePage(photo, area),
    renderPage: (picture) => saver.renderPage(picture),
    endSave: () => saver.endSave(),
    showResult: openResultDialog,
    showSettings: openWaterMarkDialog,
    measureMark: measureMarkText,
  };
}
