/**
 * What the app knows of one format a picture can be saved in. Each format is one module beside this
 * one (`png.ts`, `jpeg.ts` …) and one line of the list in `index.ts`; the choice and its memory, the
 * chooser, the quality slider, the export's limits and encoder, the stitcher's size note and the
 * saved files' names all read it from there.
 */

/** Canvases the export draws a whole picture on: the page's, or a worker's. */
export type EncodableCanvas = HTMLCanvasElement | OffscreenCanvas;

/** The qualities the user may choose, in whole numbers from `min` to `max` (100 is the encoder's best). */
export interface QualityRange {
  readonly min: number;
  readonly max: number;
}

export interface SaveFormatSpec<F extends string = string> {
  /** The choice's name, as it is remembered. */
  readonly format: F;
  /** What the format chooser shows. */
  readonly label: string;
  readonly mimeType: string;
  /** File name ending, without the dot. */
  readonly extension: string;
  /** The qualities it takes; none for a lossless format, which shows no quality slider. */
  readonly quality?: QualityRange;
  /** The longest side and the most pixels a picture of the format can have; the engine's canvas limits come on top. */
  readonly maxSide?: number;
  readonly maxArea?: number;
  /** It keeps no transparency: what is transparent is filled before encoding. */
  readonly opaque: boolean;
  /** Whether the strip workers' own encoder makes it, a strip at a time; else one canvas holds the picture. */
  readonly inStrips: boolean;
  /** Whether this engine encodes it: false where the bytes a canvas gives for it are of another type. */
  supported(): Promise<boolean>;
  /** Encodes a whole canvas in the format, with a quality from 0 to 1 where it takes one; null where the browser could not. */
  encode(canvas: EncodableCanvas, quality?: number): Promise<Blob | null>;
}
