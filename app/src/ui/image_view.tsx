import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { isAssetsImg, isNetWorkImg } from '../common/validators';
import { cacheManager } from './shared_image_cache';
import { AppPicture } from '../common/app_picture';

export type ImageFit = 'cover' | 'contain' | 'fill' | 'none' | 'scale-down';

export interface ImageViewProps {
  source: string;
  width?: number;
  height?: number;
  fit?: ImageFit;
  errorPlaceholder?: () => ReactNode;
  /** How soon the browser fetches the picture, against the page's other requests. */
  fetchPriority?: 'high' | 'low' | 'auto';
}

type Case = 'network' | 'file' | 'asset' | 'placeholder';

/** A file the app holds: on the web, the address of a Blob of this page. */
function isFileAddress(source: string): boolean {
  return source.startsWith('blob:');
}

export function imageViewCase(source: string): Case {
  if (isNetWorkImg(source)) return 'network';
  if (isFileAddress(source)) return 'file';
  if (isAssetsImg(source)) return 'asset';
  return 'placeholder';
}

function NetworkImage({ url, style, onError }: { url: string; style: CSSProperties; onError: () => void }) {
  const [src, setSrc] = useState<string>();
  useEffect(() => {
    let live = true;
    void cacheManager()
      .imageUrl(url)
      .then((resolved) => live && setSrc(resolved));
    return () => {
      live = false;
    };
  }, [url]);
  return src ? <img src={src} style={style} alt="" onError={onError} draggable={false} /> : <div style={style} />;
}

/** An image from a network address, a picked file or one of the app's pictures; always clipped with radius 4. */
export function ImageView({ source, width, height, fit, errorPlaceholder, fetchPriority }: ImageViewProps) {
  const [failed, setFailed] = useState(false);
  useEffect(() => setFailed(false), [source]);
  const kind = imageViewCase(source);
  const clip: CSSProperties = { width, height, borderRadius: 4, overflow: 'hidden', display: 'block', flex: 'none' };

  if (failed) {
    return <div style={clip}>{errorPlaceholder ? errorPlaceholder() : null}</div>;
  }
  if (kind === 'placeholder') {
    return (
      <div style={{ ...clip, boxSizing: 'border-box', background: 'rgba(0, 0, 0, 0.1)', border: 'var(--qx-hairline, 1px) solid rgba(0, 0, 0, 0.2)' }}>
        <div style={{ width: (width ?? 1) - 1, height: (height ?? 1) - 1 }} />
      </div>
    );
  }
  const objectFit = kind === 'asset' && width !== undefined && height !== undefined ? 'fill' : fit;
  const style: CSSProperties = { width: width ?? 'auto', height: height ?? 'auto', objectFit, display: 'block', borderRadius: 4 };
  const onError = () => setFailed(true);
  if (kind === 'network') {
    return (
      <div style={clip}>
        <NetworkImage url={source} style={style} onError={onError} />
      </div>
    );
  }
  return (
    <div style={clip}>
      {kind === 'asset' ? (
        <AppPicture name={source} style={style} alt="" onError={onError} draggable={false} fetchPriority={fetchPriority} />
      ) : (
        <img src={source} style={style} alt="" onError={onError} draggable={false} fetchPriority={fetchPriority} />
      )}
    </div>
  );
}
