export interface SaveOptions {
  /** Kept for the album's own re-encoding; PNG bytes are stored as they are. */
  quality?: number;
  /** File name without a folder; a dated name is made when absent. */
  name?: string;
}

export interface SaveResult {
  isSuccess: boolean;
  filePath?: string;
  errorMessage?: string;
}

/**
 * One save of a tool on its way into the album: the pictures are handed over one by one, and
 * `end` tells the album that the save is over, which on the web is when they leave the app
 * together. A screen that is left calls `close`, which lets go of whatever is still waiting.
 */
export interface AlbumSaveSession {
  save(png: Blob, options?: SaveOptions): Promise<SaveResult>;
  /** Resolves once the pictures have left or are offered; `lost` counts those that could not leave. */
  end(): Promise<{ lost: number }>;
  close(): void;
}
