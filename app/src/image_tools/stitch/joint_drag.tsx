import { useBitmapCanvas } from './bitmap_canvas';
import { Notifier, useNotifier } from '../../common/notifier';
import type { Rect } from '../../common/geometry';
import type { HoldDrag, PressPoint } from '../../ui/long_press';
import { frameClock } from '../../platform/display';
import type { JointLayout } from './joint_layout';
import type { _JointPageState, JointImage } from './joint_page_state';
import { autoScrollSpeed, dropTarget, type DropTarget } from './joint_reorder';

/** The photo being dragged, as the screen shows it. */
export interface DraggedPhoto {
  readonly index: number;
  readonly image: JointImage;
  /** The photo's box in the canvas when it was lifted. */
  readonly rect: Rect;
  /** Where the finger holds it, from its top-left corner. */
  readonly grab: PressPoint;
  /** The finger, in the coordinates of the layer the lifted photo is drawn in. */
  readonly at: PressPoint;
  /** Where it would go, or undefined while the finger is off the canvas (a drop there snaps back). */
  readonly target: DropTarget | undefined;
}

export interface DragElements {
  /** The scrolling preview that holds the canvas. */
  preview(): HTMLElement | null;
  canvas(): HTMLElement | null;
  /** The layer the lifted photo is drawn in; it lies over the preview. */
  layer(): HTMLElement | null;
}

function inside(point: PressPoint, box: DOMRect): boolean {
  return point.x >= box.left && point.x <= box.right && point.y >= box.top && point.y <= box.bottom;
}

/**
 * A photo lifted by a long press and moved: it follows the finger over the preview, which scrolls
 * by itself near its edges; let go over the canvas it moves to the place marked, anywhere else it
 * goes back. The list itself changes only through `movePhoto` of the state.
 */
export class PhotoDrag extends Notifier {
  current: DraggedPhoto | undefined;
  private finger: PressPoint | undefined;
  private frame: number | undefined;
  private lastTime: number | undefined;

  constructor(
    private readonly state: _JointPageState,
    private readonly elements: DragElements,
  ) {
    super();
  }

  /** The handlers for the photo at list position `index`, drawn at `rect` of `layout`. */
  handlers(index: number, image: JointImage, rect: Rect, layout: () => JointLayout | undefined): HoldDrag {
    return {
      canStart: () => !this.state.isSaving && this.current === undefined,
      start: (from, at) => {
        const canvas = this.elements.canvas()?.getBoundingClientRect();
        if (!canvas) return;
        this.current = { index, image, rect, grab: { x: from.x - (canvas.left + rect.x), y: from.y - (canvas.top + rect.y) }, at: this.toLayer(at), target: undefined };
        this.follow(at, layout);
        this.lastTime = undefined;
        this.frame = frameClock.request((time) => this.scroll(time, layout));
      },
      move: (at) => this.follow(at, layout),
      end: (at) => {
        this.follow(at, layout);
        const dragged = this.current;
        this.stop();
        if (dragged?.target) this.state.movePhoto(dragged.index, dragged.image.asset, dragged.target.to);
      },
      cancel: () => this.stop(),
    };
  }

  private toLayer(at: PressPoint): PressPoint {
    const layer = this.elements.layer()?.getBoundingClientRect();
    return { x: at.x - (layer?.left ?? 0), y: at.y - (layer?.top ?? 0) };
  }

  private follow(at: PressPoint, layout: () => JointLayout | undefined): void {
    const dragged = this.current;
    if (!dragged) return;
    this.finger = at;
    const canvas = this.elements.canvas()?.getBoundingClientRect();
    const preview = this.elements.preview()?.getBoundingClientRect();
    const shown = layout();
    let target: DropTarget | undefined;
    const vertical = this.state.direction === 'vertical';
    // Past the canvas's end (over "添加图片") counts as its end.
    const beyondEnd =
      canvas !== undefined &&
      (vertical ? at.y > canvas.bottom && at.x >= canvas.left && at.x <= canvas.right : at.x > canvas.right && at.y >= canvas.top && at.y <= canvas.bottom);
    if (canvas && preview && shown && (inside(at, canvas) || beyondEnd) && inside(at, preview)) {
      const along = vertical ? Math.min(at.y, canvas.bottom) - canvas.top : Math.min(at.x, canvas.right) - canvas.left;
      target = dropTarget(shown, this.state.direction, this.state.selectedImages.length, dragged.index, along);
    }
    this.current = { ...dragged, at: this.toLayer(at), target };
    this.signal();
  }

  /** Near the preview's edges the preview scrolls by itself, and the drop place follows. */
  private scroll(time: number, layout: () => JointLayout | undefined): void {
    this.frame = undefined;
    if (!this.current || !this.finger) return;
    const preview = this.elements.preview();
    const dt = this.lastTime === undefined ? 0 : Math.min(50, time - this.lastTime);
    this.lastTime = time;
    if (preview && dt > 0) {
      const box = preview.getBoundingClientRect();
      const vertical = this.state.direction === 'vertical';
      const speed = vertical ? autoScrollSpeed(this.finger.y - box.top, box.height) : autoScrollSpeed(this.finger.x - box.left, box.width);
      if (speed !== 0) {
        const step = (speed * dt) / 1000;
        if (vertical) preview.scrollTop += step;
        else preview.scrollLeft += step;
        this.follow(this.finger, layout);
      }
    }
    this.frame = frameClock.request((next) => this.scroll(next, layout));
  }

  private stop(): void {
    if (this.frame !== undefined) frameClock.cancel(this.frame);
    this.frame = undefined;
    this.finger = undefined;
    this.current = undefined;
    this.signal();
  }

  dispose(): void {
    if (this.frame !== undefined) frameClock.cancel(this.frame);
    this.frame = undefined;
    this.current = undefined;
  }
}

/** The mark of the place a drop would put the photo: a bar across the canvas, in the gap. */
export function DropMark({ drag, layout, vertical }: { drag: PhotoDrag; layout: JointLayout; vertical: boolean }) {
  useNotifier(drag);
  const target = drag.current?.target;
  if (!target) return null;
  const THICK = 4;
  const style = vertical
    ? { left: 0, width: layout.width, top: target.at - THICK / 2, height: THICK }
    : { top: 0, height: layout.height, left: target.at - THICK / 2, width: THICK };
  return <div className="qx-joint-drop-mark" data-testid="joint-drop-mark" data-to={target.to} style={style} />;
}

/** The lifted photo: drawn over the preview under the finger, larger and with a shadow. */
export function LiftedPhoto({ drag, bitmap }: { drag: PhotoDrag; bitmap: (image: JointImage) => ImageBitmap | undefined }) {
  useNotifier(drag);
  const dragged = drag.current;
  const canvas = useBitmapCanvas(dragged ? bitmap(dragged.image) : undefined);
  if (!dragged) return null;
  const { rect, grab, at } = dragged;
  return (
    <div
      className="qx-joint-lifted"
      data-testid="joint-lifted-photo"
      data-index={dragged.index}
      style={{ left: at.x - grab.x, top: at.y - grab.y, width: rect.width, height: rect.height, transformOrigin: `${grab.x}px ${grab.y}px` }}
    >
      <canvas ref={canvas} style={{ width: rect.width, height: rect.height, display: 'block' }} />
    </div>
  );
}
