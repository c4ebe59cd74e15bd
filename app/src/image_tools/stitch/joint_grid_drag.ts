import { Notifier } from '../../common/notifier';
import type { HoldDrag, PressPoint } from '../../ui/long_press';
import { cellAt, type GridLayout } from './joint_grid_layout';
import type { _JointPageState } from './joint_page_state';

/**
 * A collage cell lifted by a long press: let go over another cell, the two trade photos (over an
 * empty cell, the photo goes last); anywhere else nothing moves.
 */
export class CellSwap extends Notifier {
  /** The lifted cell and the cell under the finger (-1: none). */
  current: { readonly from: number; readonly over: number } | undefined;

  constructor(
    private readonly state: _JointPageState,
    private readonly canvas: () => HTMLElement | null,
  ) {
    super();
  }

  handlers(from: number, layout: () => GridLayout | undefined): HoldDrag {
    const over = (at: PressPoint): number => {
      const box = this.canvas()?.getBoundingClientRect();
      const shown = layout();
      if (!box || !shown) return -1;
      return cellAt(shown, { x: at.x - box.left, y: at.y - box.top });
    };
    return {
      canStart: () => !this.state.isSaving && this.current === undefined,
      start: (_from, at) => this.follow(from, over(at)),
      move: (at) => this.follow(from, over(at)),
      end: (at) => {
        const target = over(at);
        this.stop();
        if (target >= 0 && target !== from) this.state.swapCells(from, target);
      },
      cancel: () => this.stop(),
    };
  }

  private follow(from: number, over: number): void {
    this.current = { from, over };
    this.signal();
  }

  private stop(): void {
    this.current = undefined;
    this.signal();
  }
}
