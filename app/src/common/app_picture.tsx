import { createContext, useContext, type ImgHTMLAttributes } from 'react';
import { pictureSources } from './app_pictures';

export interface AppPictureProps extends Omit<ImgHTMLAttributes<HTMLImageElement>, 'src' | 'srcSet' | 'sizes'> {
  /** The picture's name, e.g. "assets/icon_fb.png". */
  name: string;
}

/**
 * While true, the pictures below ask for nothing yet: each keeps its box with an empty picture of its
 * size, so a screen can let one picture go first and its others follow without anything moving.
 */
export const PicturesHeld = createContext(false);

/** An empty picture of the given size, from no request. */
function emptyPicture(width: ImgHTMLAttributes<HTMLImageElement>['width'], height: ImgHTMLAttributes<HTMLImageElement>['height']): string {
  return `data:image/svg+xml,${encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" width="${width ?? 1}" height="${height ?? 1}"/>`)}`;
}

/**
 * One of the app's own pictures: its lossless WebP copy (at the width the screen shows it, for the
 * banner), with the named PNG for engines without WebP. The picture element takes no box of its own.
 */
export function AppPicture({ name, ...img }: AppPictureProps) {
  const held = useContext(PicturesHeld);
  const sources = pictureSources(name);
  if (held) return <img {...img} src={emptyPicture(img.width, img.height)} onError={undefined} />;
  if (!sources) return <img src={`/${name.replace(/^\/+/, '')}`} {...img} />;
  return (
    <picture className="qx-app-picture">
      <source type="image/webp" srcSet={sources.webpSrcSet} sizes={sources.sizes} />
      <img src={sources.src} {...img} />
    </picture>
  );
}
