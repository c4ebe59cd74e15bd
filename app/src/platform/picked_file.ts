/** A file as the photo library or the file chooser hands it over. */
export interface PickedFile {
  readonly blob: Blob;
  readonly name: string;
}
