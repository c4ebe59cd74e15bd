import { useBitmapCanvas } from './bitmap_canvas';
import { argbToCss } from '../../common/color';
import { useNotifier } from '../../common/notifier';
import { MagicPop } from '../../ui/magic_pop';
import { AddSlot, boxStyle } from '../add_slot';
import { DropMark, type PhotoDrag } from './joint_drag';
import { ACTIONS, type _JointPageState, type JointCanvas as JointCanvasContent } from './joint_page_state';
import { useListFocus } from '../../common/use_list_focus';
import { GridCanvas } from './joint_grid_canvas';
import type { CellSwap } from './joint_grid_drag';

/** A decoded photo drawn into a canvas of its own pixel size, shown at its laid-out size. */
function PhotoCanvas({ bitmap, width, height }: { bitmap: ImageBitmap | undefined; width: number; height: number }) {
  const canvas = useBitmapCanvas(bitmap);
  return <canvas ref={canvas} className="qx-joint-photo-canvas" style={{ width, height, visibility: bitmap ? 'visible' : 'hidden' }} />;
}

/**
 * A key for each photo of the layout, in its order ('' for one not shown): the same photo may be in the
 * list twice, and each copy keeps its own element.
 */
function photoKeys(content: JointCanvasContent): string[] {
  if (content.kind !== 'photos') return [];
  const seen = new Map<string, number>();
  return content.layout.photos.map((placed) => {
    const image = content.images[placed.index];
    if (!image) return '';
    const copy = seen.get(image.asset.id) ?? 0;
    seen.set(image.asset.id, copy + 1);
    return `${image.asset.id}#${copy}`;
  });
}

/**
 * The stitching canvas: the add slot, or the photos at the places the layout gives them. A photo
 * held by a long press can be dragged to another place (`drag`).
 */
export function JointCanvas({ state, drag, swap }: { state: _JointPageState; drag: PhotoDrag; swap: CellSwap }) {
  const content = state.images();
  if (content.kind === 'grid') return <GridCanvas state={state} content={content} swap={swap} />;
  return <LinearCanvas state={state} drag={drag} content={content} />;
}

/** "添加图片" after the last photo, while more may join. */
export function AddMore({ state }: { state: _JointPageState }) {
  if (!state.canAddMore || state.grid) return null;
  return (
    <button type="button" className="qx-joint-add-more" data-testid="joint-add-more" onClick={() => void state.pickPhotos()}>
      + 添加图片
    </button>
  );
}

function LinearCanvas({ state, drag, content }: { state: _JointPageState; drag: PhotoDrag; content: Exclude<JointCanvasContent, { kind: 'grid' }> }) {
  useNotifier(drag);
  const keys = photoKeys(content);
  // The focus follows the photos: to the first new one when they arrive, to a neighbour when one is deleted.
  useListFocus(
    () => state.canvasKey.current,
    keys.filter((key) => key !== ''),
    () => state.canvasKey.current?.querySelector<HTMLElement>('.qx-add-slot') ?? null,
  );
  if (content.kind === 'addSlot') {
    return (
      <div className="qx-joint-canvas" ref={state.canvasKey} style={{ width: content.slot.width, height: content.slot.height, background: argbToCss(state.canvasColor) }}>
        <AddSlot slot={content.slot} onTap={() => void state.pickPhotos()} testId="joint-add-slot" />
      </div>
    );
  }
  const { layout, images } = content;
  const currentLayout = () => {
    const now = state.images();
    return now.kind === 'photos' ? now.layout : undefined;
  };
  const lifted = drag.current;
  return (
    <div
      className="qx-joint-canvas"
      data-testid="joint-canvas"
      ref={state.canvasKey}
      style={{ width: layout.width, height: layout.height, background: argbToCss(state.canvasColor) }}
    >
      {layout.photos.map((placed, i) => {
        const image = images[placed.index];
        if (!image) return null;
        const { anchor, rect } = placed;
        const lifting = lifted?.index === placed.index && lifted.image.asset === image.asset;
        return (
          <MagicPop
            key={keys[i]}
            focusKey={keys[i]}
            actions={ACTIONS}
            label={`第 ${placed.index + 1} 张图片`}
            backgroundColor={0xff333333}
            color={0xffffffff}
            onValueChanged={(action) => void state.onPhotoAction(placed.index, image.asset, action)}
            className={lifting ? 'qx-joint-photo qx-joint-photo-lifting' : 'qx-joint-photo'}
            style={boxStyle(anchor)}
            testId="joint-photo"
            holdDrag={drag.handlers(placed.index, image, rect, currentLayout)}
          >
            <div className="qx-joint-photo-image" data-index={placed.index} data-name={image.asset.name} style={{ left: rect.x - anchor.x, top: rect.y - anchor.y }}>
              <PhotoCanvas bitmap={state.bitmapFor(image)} width={rect.width} height={rect.height} />
            </div>
          </MagicPop>
        );
      })}
      <DropMark drag={drag} layout={layout} vertical={state.direction === 'vertical'} />
    </div>
  );
}
