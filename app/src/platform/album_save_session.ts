export interface SaveOptions {
  /** File name without a folder; a dated name is made when absent. */
  name?: string;
  /** When the picture's photo was taken (milliseconds), as the file's date where the platform keeps one (an archive's entry). */
  lastModified?: number;
}

export interface SaveResult {
  isSuccess: boolean;
  filePath?: string;
  errorMessage?: string;
}

/**
 * Where the pictures of a save went: into the photo album (the native shells), downloaded, offered
 * behind "存入相册" until the user shares them, or nowhere, for a save without pictures.
 */
export type SaveDelivery = 'album' | 'download' | 'offered' | 'none';

/** How a save ended: where its pictures went, and how many of them could not leave. */
export interface SaveEnd {
  readonly delivery: SaveDelivery;
  readonly lost: number;
}

/**
 * One save of a tool on its way into the album: the pictures are handed over one by one, and
 * `end` tells the album that the save is over, which on the web is when they leave the app
 * together. Every save that was started is ended, also when its screen has gone meanwhile: the
 * pictures it took belong to the app from then on, not to the screen.
 */
export interface AlbumSaveSession {
  /** Takes one encoded picture, in the format the save was started with. */
  save(picture: Blob, options?: SaveOptions): Promise<SaveResult>;
  /** Resolves once the pictures have left or are offered. */
  end(): Promise<SaveEnd>;
}
