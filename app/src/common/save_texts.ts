/**
 * What the app says of a save: while it runs, where its pictures went (the native shells' album, a
 * download, or the web album's prompt, where they wait for "存入相册": nothing has reached an album
 * before the share sheet says so), and why it failed. The photo tools and the web album word their
 * dialogs and toasts from here.
 */
export type SavedWhere = 'album' | 'download' | 'offered' | 'none';

/** Said when a save starts, and before its progress. */
export const SAVING_TEXT = '正在保存';
export const ALBUM_SAVED_TEXT = '图片以保存到本地相册';
export const DOWNLOADED_TEXT = '图片已下载';
/** A save without pictures, on the web, where no album says anything. */
export const NOTHING_SAVED_TEXT = '没有可保存的图片';
/** The user left a save before any of its pictures was made. */
export const NOT_SAVED_TEXT = '图片未保存';

/** A save that failed for a reason the user can do nothing about but try again. */
export const SAVE_FAILED_TEXT = '图片保存失败，请重试';
/** A picture beyond the platform's canvas limit. */
export const TOO_LARGE_TEXT = '图片分辨率过大，请调低分辨率后重试';
/** A picture with no pixels at the resolution chosen. */
export const TOO_LOW_TEXT = '分辨率过低，请调高分辨率后重试';
/** The share sheet failed: the pictures were downloaded instead. */
export const SHARE_FALLBACK_TEXT = '分享失败，图片已改为下载';

/** Every picture of a save left: `count` of them, gone to `where`. */
export function allSavedText(where: SavedWhere, count: number): string {
  switch (where) {
    case 'album':
      return ALBUM_SAVED_TEXT;
    case 'download':
      return DOWNLOADED_TEXT;
    case 'offered':
      return `${count}张图片已生成，请点击“存入相册”保存`;
    case 'none':
      return NOTHING_SAVED_TEXT;
  }
}

/** Only `saved` of a save's `total` pictures were saved; the others failed. */
export function partlySavedText({ saved, total }: { readonly saved: number; readonly total: number }): string {
  return `已保存${saved}张图片到本地相册，${total - saved}张保存失败`;
}

/** The user left while a save ran: `saved` of its `total` pictures were made and went to `where`, the rest never will be. */
export function leftSaveText(where: SavedWhere, saved: number, total: number): string {
  if (saved <= 0) return NOT_SAVED_TEXT;
  if (saved >= total) return allSavedText(where, saved);
  switch (where) {
    case 'download':
      return `已下载${saved}张图片，其余未保存`;
    case 'offered':
      return `${saved}张图片已生成，其余未保存，请点击“存入相册”保存`;
    default:
      return `已保存${saved}张图片，其余未保存`;
  }
}
