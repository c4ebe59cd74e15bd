/** What the page and the HEIC worker say to each other. */

export interface HeicRequest {
  readonly kind: 'decodeHeic';
  readonly id: number;
  readonly file: Blob;
}

export type HeicReply =
  /** The picture as shown (its orientation applied), as a PNG. */
  | { readonly kind: 'heicDecoded'; readonly id: number; readonly png: Blob; readonly width: number; readonly height: number }
  | { readonly kind: 'heicFailed'; readonly id: number; readonly message: string };
