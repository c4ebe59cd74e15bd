/**
 * What the photo tools say after a save, by where its pictures went: the native shells' album, a
 * download, or the web album's prompt, where they wait for "存入相册" (nothing has reached an
 * album before the share sheet says so).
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
