import type { EncodableCanvas } from './save_format';

/** The browser's own encoder: `convertToBlob` of an OffscreenCanvas, `toBlob` of the page's canvas. */
export function encodeCanvas(canvas: EncodableCanvas, mimeType: string, quality?: number): Promise<Blob | null> {
  if ('convertToBlob' in canvas) return canvas.convertToBlob({ type: mimeType, quality });
  return new Promise((resolve) => canvas.toBlob(resolve, mimeType, quality));
}

function tinyCanvas(): EncodableCanvas | undefined {
  if (typeof OffscreenCanvas !== 'undefined') return new OffscreenCanvas(2, 2);
  if (typeof document !== 'undefined') return Object.assign(document.createElement('canvas'), { width: 2, height: 2 });
  return undefined;
}

/**
 * Whether this engine's canvases encode `mimeType`: a tiny canvas is encoded in it, and an engine
 * that cannot gives PNG bytes instead (the canvas's fallback), so the blob's type tells.
 */
export async function encodesAs(mimeType: string): Promise<boolean> {
  const canvas = tinyCanvas();
  // Both kinds of canvas give a 2D context with what is drawn here.
  const ctx = canvas?.getContext('2d') as CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null | undefined;
  if (!canvas || !ctx) return false;
  ctx.fillStyle = '#ff0000';
  ctx.fillRect(0, 0, 1, 1);
  try {
    const blob = await encodeCanvas(canvas, mimeType, 0.9);
    return blob !== null && blob.size > 0 && blob.type === mimeType;
  } catch {
    return false;
  }
}

/** The picture's bytes are not of the format asked for: this engine cannot encode it. */
export class FormatUnsupportedError extends Error {
  constructor(wanted: string, got: string) {
    super(`asked for ${wanted}, the browser gave ${got || 'no type'}`);
    this.name = 'FormatUnsupportedError';
  }
}

/** `blob` when it is of `mimeType`; a blob of another type means the engine fell back to PNG. */
export function checkedType(blob: Blob, mimeType: string): Blob {
  if (blob.type !== mimeType) throw new FormatUnsupportedError(mimeType, blob.type);
  return blob;
}
