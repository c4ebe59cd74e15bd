/**
 * Where the browser finds the app's own pictures. Each PNG the screens show ("assets/x.png") has a
 * lossless WebP copy with the same pixels beside it ("assets/x.png.webp", written by
 * scripts/make_assets.mjs); screens name the copy explicitly, so every picture has one address for
 * one content and the offline cache finds it as it was stored.
 */

/** The banner's own name; the home screen lays it out at width × 140 / 343. */
export const HOME_BANNER = 'assets/image_banner1.png';

/**
 * Pixel widths the banner is drawn at (the same list as scripts/make_assets.mjs): at 1029, three pixels
 * per point on a 375-point phone, it is the PNG's copy; the others are files of their own.
 */
export const BANNER_WIDTHS = [441, 588, 686, 784, 1029, 1078, 1176] as const;

/**
 * The banner's displayed width: the app column less 32·scale, with scale = column / 375, where the
 * column is the viewport up to 500 wide and 430 beyond (styles.css).
 */
export const BANNER_SIZES = '(min-width: 501px) calc(430px * 343 / 375), calc(100vw * 343 / 375)';

export interface PictureSources {
  /** The named PNG, for an engine without WebP. */
  src: string;
  /** The WebP address, or candidates with their pixel widths (`srcset`). */
  webpSrcSet: string;
  /** The displayed width, when `webpSrcSet` lists widths. */
  sizes?: string;
}

function address(name: string): string {
  return `/${name.replace(/^\/+/, '')}`;
}

/** The lossless WebP copy of one of the app's PNG pictures. */
export function webpCopyOf(name: string): string {
  return `${address(name)}.webp`;
}

/** The banner drawn at one of BANNER_WIDTHS. */
export function bannerAt(width: number): string {
  return width === 1029 ? webpCopyOf(HOME_BANNER) : `/assets/image_banner1_${width}w.webp`;
}

/** The addresses a picture element offers for one of the app's pictures; only PNGs have copies. */
export function pictureSources(name: string): PictureSources | undefined {
  if (!/\.png$/i.test(name)) return undefined;
  if (address(name) === address(HOME_BANNER)) {
    return { src: address(name), webpSrcSet: BANNER_WIDTHS.map((w) => `${bannerAt(w)} ${w}w`).join(', '), sizes: BANNER_SIZES };
  }
  return { src: address(name), webpSrcSet: webpCopyOf(name) };
}
