export interface SaveOptions {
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
  /** Takes one encoded picture, in the format the save was started with. */
  save(picture: Blob, options?: SaveOptions): Promise<SaveResult>;
  /** Resolves once the pictures have left or are offered; `lost` counts those that could not leave. */
  end(): Promise<{ lost: number }>;
  close(): void;
}
