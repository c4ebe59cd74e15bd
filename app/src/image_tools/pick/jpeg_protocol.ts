/** What the page and its JPEG decoding worker say to each other. */
export interface JpegRequest {
  readonly kind: 'decodeJpeg';
  readonly id: number;
  readonly file: Blob;
  readonly width: number;
  readonly height: number;
  readonly orientation: number;
}

export type JpegReply =
  | { readonly kind: 'jpegDecoded'; readonly id: number; readonly bitmap: ImageBitmap }
  /** `data`: the file's data is what failed (a browser's own decoder may still read it). */
  | { readonly kind: 'jpegFailed'; readonly id: number; readonly message: string; readonly data: boolean };
