import { useEffect, useState, type CSSProperties, type MouseEvent } from 'react';
import type { Point, Rect, Size } from '../../common/geometry';
import { useNotifier } from '../../common/notifier';
import { debugLog } from '../../platform/debug_log';
import { devicePixelRatio } from '../../platform/display';
import { DashBorder } from '../../ui/dash_border';
import { DashBorderBox } from '../../ui/dash_border_box';
import { MagicPop } from '../../ui/magic_pop';
import { DecodeReleasedError, PhotoDecoder, type PhotoAsset } from '../pick';
import { DragCopy, useMarkDrag } from './water_mark_drag';
import { fitPhoto } from './water_mark_layout';
import { logoLayout } from './water_mark_logo';
import { MarkCanvas } from './water_mark_mark_canvas';
import { logoOps } from './water_mark_mark_ops';
import type { _WaterMarkPageState, PageLogo, PhotoEntry } from './water_mark_page_state';

const LOGO_BORDER = DashBorder.all(0xffffffff, 1);

/**
 * The picture mark's picture decoded for the screen, one decode per size however many pages show it,
 * let go once no page shows it at that size.
 */
export class LogoBitmaps {
  private readonly decoder = new PhotoDecoder();
  private readonly users = new Map<string, number>();

  acquire(picture: PhotoAsset, width: number, height: number): Promise<ImageBitmap> {
    const key = PhotoDecoder.key(picture, width, height);
    this.users.set(key, (this.users.get(key) ?? 0) + 1);
    return this.decoder.decode(picture, width, height);
  }

  release(picture: PhotoAsset, width: number, height: number): void {
    const key = PhotoDecoder.key(picture, width, height);
    const left = (this.users.get(key) ?? 1) - 1;
    if (left > 0) {
      this.users.set(key, left);
      return;
    }
    this.users.delete(key);
    this.decoder.release(picture, width, height);
  }

  dispose(): void {
    this.users.clear();
    this.decoder.dispose();
  }
}

/** The picture mark's picture at `size` on this screen, once it is decoded. */
function useLogoBitmap(bitmaps: LogoBitmaps, picture: PhotoAsset | undefined, size: Size | undefined): ImageBitmap | undefined {
  const ratio = devicePixelRatio();
  const width = size ? Math.max(1, Math.round(size.width * ratio)) : 0;
  const height = size ? Math.max(1, Math.round(size.height * ratio)) : 0;
  const [bitmap, setBitmap] = useState<{ key: string; bitmap: ImageBitmap }>();
  const key = picture && width > 0 && height > 0 ? PhotoDecoder.key(picture, width, height) : '';
  useEffect(() => {
    if (!picture || key === '') return undefined;
    let live = true;
    bitmaps.acquire(picture, width, height).then(
      (decoded) => {
        if (live) setBitmap({ key, bitmap: decoded });
      },
      (error: unknown) => {
        if (!(error instanceof DecodeReleasedError)) debugLog('logo decode', error);
      },
    );
    return () => {
      live = false;
      bitmaps.release(picture, width, height);
    };
  }, [bitmaps, picture, key, width, height]);
  return bitmap && bitmap.key === key ? bitmap.bitmap : undefined;
}

function turnStyle(angle: number): CSSProperties | undefined {
  return angle === 0 ? undefined : { transform: `rotate(${angle}deg)`, transformOrigin: '50% 50%' };
}

/** The picture, upright (its label turns it), in its padded box, at its opacity. */
function LogoBox({ logo, picture, bitmaps, framed, hidden }: { logo: PageLogo; picture: PhotoAsset; bitmaps: LogoBitmaps; framed: boolean; hidden: boolean }) {
  const bitmap = useLogoBitmap(bitmaps, hidden ? undefined : picture, logo.size);
  const { box } = logoLayout({ x: 0, y: 0 }, logo.size);
  const frame: Rect = { x: 0, y: 0, width: box.width, height: box.height };
  const ops = bitmap ? logoOps({ ...logo, picture: bitmap, offset: { x: 0, y: 0 }, pattern: { tiled: false, spacing: 0, angle: 0 } }, { origin: { x: 0, y: 0 }, whole: frame, photo: frame }) : [];
  const look = { width: box.width, height: box.height };
  const drawn = <MarkCanvas ops={ops} box={frame} testId="wm-logo-picture" />;
  if (!framed) {
    return (
      <div className="qx-wm-logo-box" style={look} data-drawn={bitmap ? true : undefined}>
        {drawn}
      </div>
    );
  }
  return (
    <DashBorderBox border={LOGO_BORDER} className="qx-wm-logo-box" style={look} data-drawn={bitmap ? true : undefined}>
      {drawn}
    </DashBorderBox>
  );
}

/**
 * A tiled picture mark's copies over a page's photo (the mark's own picture among them), turned like
 * it and cut off at the photo's edges, drawn as the saved pictures draw them.
 */
export function LogoTiles({ state, area, photo, bitmaps }: { state: _WaterMarkPageState; area: Size | undefined; photo: PhotoEntry; bitmaps: LogoBitmaps }) {
  const logo = state.marks.logoOf(area, photo);
  const picture = state.marks.logo?.picture;
  const box = area ? fitPhoto(photo, area) : undefined;
  const tiled = !!logo?.pattern.tiled && !!box;
  const bitmap = useLogoBitmap(bitmaps, tiled ? picture : undefined, logo?.size);
  if (!logo || !box || !tiled) return null;
  const frame = { x: 0, y: 0, width: box.width, height: box.height };
  const ops = bitmap ? logoOps({ ...logo, picture: bitmap }, { origin: { x: box.x, y: box.y }, whole: frame, photo: frame }) : [];
  return (
    <div className="qx-wm-tiles" data-testid="wm-logo-tiles" aria-hidden="true" style={{ left: box.x, top: box.y, width: box.width, height: box.height }}>
      <MarkCanvas ops={ops} box={frame} />
    </div>
  );
}

export interface LogoLabelProps {
  state: _WaterMarkPageState;
  area: Size | undefined;
  photo: PhotoEntry;
  copy: DragCopy;
  copyOrigin: () => Point;
  bitmaps: LogoBitmaps;
  /** Whether its dashed frame is drawn (never while saving). */
  framed?: boolean;
}

/** The picture mark of one page: tap for its settings, long press for "删除", drag to move it. */
export function LogoLabel({ state, area, photo, copy, copyOrigin, bitmaps, framed = true }: LogoLabelProps) {
  const logo = state.marks.logoOf(area, photo);
  const drag = useMarkDrag({
    offset: logo?.offset ?? { x: 0, y: 0 },
    areaOrigin: () => state.photoAreaKey.origin(),
    copy,
    copyOrigin,
    onDrop: (at) => state.marks.moveLogo(at),
    onNudge: (dx, dy) => state.marks.nudgeLogo(dx, dy),
  });
  const picture = state.marks.logo?.picture;
  if (!logo || !picture) return null;
  const onClick = (event: MouseEvent) => {
    event.stopPropagation();
    if (drag.takesClick()) return;
    void state.showLogoD();
  };
  return (
    <MagicPop
      actions={['删除']}
      menuWidth={50}
      label="图片水印"
      onActivate={() => void state.showLogoD()}
      onAnchorKeyDown={drag.onKeyDown}
      onValueChanged={(index) => {
        if (index === 0) state.marks.removeLogo();
      }}
      className="qx-wm-label"
      style={{ left: logo.offset.x, top: logo.offset.y }}
      testId="wm-logo-label"
    >
      <div className="qx-wm-label-grip" style={turnStyle(logo.pattern.angle)} {...drag.handlers} onClick={onClick}>
        <LogoBox logo={logo} picture={picture} bitmaps={bitmaps} framed={framed && !state.isSaving} hidden={logo.pattern.tiled} />
      </div>
    </MagicPop>
  );
}

/** The copy of the picture mark that follows the finger. */
export function LogoDragCopyView({ copy, state, bitmaps }: { copy: DragCopy; state: _WaterMarkPageState; bitmaps: LogoBitmaps }) {
  useNotifier(copy);
  const position = copy.position;
  const logo = state.marks.logoOf();
  const picture = state.marks.logo?.picture;
  if (!position || !logo || !picture) return null;
  return (
    <div className="qx-wm-drag-copy" data-testid="wm-logo-drag-copy" style={{ left: position.x, top: position.y, ...turnStyle(logo.pattern.angle) }}>
      <LogoBox logo={logo} picture={picture} bitmaps={bitmaps} framed hidden={false} />
    </div>
  );
}
