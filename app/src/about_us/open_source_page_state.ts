import { Notifier } from '../common/notifier';
import { parseNotices, type OpenSourceNotices } from './open_source_notices';

/** What the "开源许可" screen takes from outside. */
export interface OpenSourceServices {
  /** The build's notices as the build wrote them (the parsed `open_source_notices.json`). */
  readNotices(): Promise<unknown>;
  log(...parts: unknown[]): void;
}

export const NOTICES_FAILED_TEXT = '开源许可读取失败，请稍后重试';

export type NoticesView = { state: 'loading' } | { state: 'shown'; notices: OpenSourceNotices } | { state: 'failed' };

/** The notices of the packages this build ships, read once per visit; a failed read can be retried. */
export class _OpenSourcePageState {
  readonly changed = new Notifier();
  view: NoticesView = { state: 'loading' };
  private visit = 0;
  private disposed = false;

  constructor(private readonly services: OpenSourceServices) {}

  /** Reads the notices; a read still running when the screen is gone changes nothing. */
  start(): void {
    void this.read(++this.visit);
  }

  private async read(visit: number): Promise<void> {
    this.show({ state: 'loading' });
    try {
      const notices = parseNotices(await this.services.readNotices());
      if (visit === this.visit) this.show({ state: 'shown', notices });
    } catch (error) {
      this.services.log('open-source notices', error);
      if (visit === this.visit) this.show({ state: 'failed' });
    }
  }

  dispose(): void {
    this.disposed = true;
    this.visit++;
  }

  private show(view: NoticesView): void {
    if (this.disposed) return;
    this.view = view;
    this.changed.signal();
  }
}
