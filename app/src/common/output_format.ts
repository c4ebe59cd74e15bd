/**
 * How a saved picture is encoded: the tools hand it to the export, which encodes with it, and to the
 * album, which names and labels the files with it. The tools make it from the user's choice among
 * the save formats (`image_tools/export/formats/`).
 */
export interface OutputFormat {
  readonly mimeType: string;
  /** File name ending, without the dot. */
  readonly extension: string;
  /** Between 0 and 1, for the formats that take one. */
  readonly quality?: number;
}

/** The default: what the album names a picture for when no format is said, and what the PNG format module is made of. */
export const PNG_OUTPUT: OutputFormat = { mimeType: 'image/png', extension: 'png' };
