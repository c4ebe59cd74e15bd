import type { ImgHTMLAttributes } from 'react';
import { pictureSources } from './app_pictures';

export interface AppPictureProps extends Omit<ImgHTMLAttributes<HTMLImageElement>, 'src' | 'srcSet' | 'sizes'> {
  /** The picture's name, e.g. "assets/icon_fb.png". */
  name: string;
}

/**
 * One of the app's own pictures: its lossless WebP copy (at the width the screen shows it, for the
 * banner), with the named PNG for engines without WebP. The picture element takes no box of its own.
 */
export function AppPicture({ name, ...img }: AppPictureProps) {
  const sources = pictureSources(name);
  if (!sources) return <img src={`/${name.replace(/^\/+/, '')}`} {...img} />;
  return (
    <picture className="qx-app-picture">
      <source type="image/webp" srcSet={sources.webpSrcSet} sizes={sources.sizes} />
      <img src={sources.src} {...img} />
    </picture>
  );
}
