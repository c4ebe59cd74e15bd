/**
 * Picking photos and decoding them: each picked photo comes with its header size, and is decoded
 * at the size it is shown, a few at a time.
 */
export { pickPhotos, type PhotoAsset, type PickHud, type PickOptions, type ScreenDecode } from './photo_assets';
export { unreadableText } from './pick_summary';
export { DecodeReleasedError, PhotoDecoder, type BitmapDecoder, type DecodablePhoto } from './photo_decoder';
