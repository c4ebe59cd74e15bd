import { Notifier } from '../../common/notifier';

/** Which page the photo pager shows; the pager view follows `jumpToPage` and reports swipes through `settle`. */
export class PagerController extends Notifier {
  private current = 0;

  get page(): number {
    return this.current;
  }

  /** Moves the pager to `page` at once, without animation. */
  jumpToPage(page: number): void {
    this.current = Math.max(0, Math.floor(page));
    this.signal();
  }

  /** The page the user has swiped to. */
  settle(page: number): void {
    this.current = Math.max(0, Math.floor(page));
  }
}
