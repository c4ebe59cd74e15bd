import { FEEDBACK_PATH, OS_IOS, OS_OTHER } from '@qx/contract';
import { Notifier } from '../common/notifier';
import { isMobilePhoneNumber } from '../common/validators';
import type { PackageInfo } from '../platform/package_info';
import { buildFeedbackData, failureToast, limitContent, PHONE_CHECK_TEXT, refusedKey, replyToast, SubmissionKeys, type FeedbackData, type Toast } from './feedback_request';

export { FEEDBACK_PATH };

/** What the feedback screen takes from outside; the screen passes the platform's, tests their own. */
export interface FeedbackServices {
  /** Posts `data` to the maker's service at `path` with its Idempotency-Key and yields the decoded reply. */
  post(path: string, data: FeedbackData, idempotencyKey: string): Promise<unknown>;
  /** A new random UUID. */
  newKey(): string;
  hud: {
    showLoading(): void;
    dismiss(): void;
    showSuccess(text: string): void;
    showError(text: string): void;
    showInfo(text: string): void;
  };
  /** The application package information. */
  packageInfo(): Promise<PackageInfo>;
  isIOS(): boolean;
  log(...parts: unknown[]): void;
}

/** The feedback form's fields and its submission. */
export class _QXFbPageState {
  /** Signals every change the view shows. */
  readonly changed = new Notifier();
  content = '';
  phone = '';
  versionText: string | undefined;
  /** Why the phone number was refused, shown at the field until it is edited. */
  phoneError: string | undefined;
  /** Counts the refusals, so that each one takes the focus to the field again. */
  phoneRefusals = 0;
  /** Submissions sent and not yet answered. */
  private sending = 0;
  /** The screen has been left: late answers show nothing. */
  private left = false;
  private readonly keys: SubmissionKeys;

  constructor(private readonly services: FeedbackServices) {
    this.keys = new SubmissionKeys(() => services.newKey());
  }

  setContent(text: string): void {
    this.content = limitContent(text);
    this.changed.signal();
  }

  /** Leaving the screen takes its spinner with it. */
  leave(): void {
    this.left = true;
    if (this.sending > 0) this.services.hud.dismiss();
  }

  setPhone(text: string): void {
    this.phone = text;
    this.phoneError = undefined;
    this.changed.signal();
  }

  /** Waits for the package information and keeps its version text. */
  async version(): Promise<void> {
    try {
      const info = await this.services.packageInfo();
      if (this.versionText !== info.version) {
        this.versionText = info.version;
        this.changed.signal();
      }
    } catch (error) {
      this.services.log('version', error);
    }
  }

  async submit(): Promise<void> {
    const { hud, log } = this.services;
    if (!isMobilePhoneNumber(this.phone)) {
      this.phoneError = PHONE_CHECK_TEXT;
      this.phoneRefusals += 1;
      this.changed.signal();
      hud.showError(PHONE_CHECK_TEXT);
      return;
    }
    hud.showLoading();
    const data = buildFeedbackData(this.phone, this.content, this.services.isIOS() ? OS_IOS : OS_OTHER, this.versionText);
    log('feedback: sending', data.mobile === null ? 'without a number' : 'with a number', `${data.content.length} characters`);
    const key = this.keys.keyFor(data);
    this.sending += 1;
    let toast: Toast;
    try {
      const reply = await this.services.post(FEEDBACK_PATH, data, key);
      log('feedback: replied');
      toast = replyToast(reply);
      if (toast.kind === 'success') this.keys.settled(key);
    } catch (error) {
      log('feedback: failed', error instanceof Error ? error.message : error);
      toast = failureToast(error);
      if (refusedKey(error)) this.keys.settled(key);
    } finally {
      this.sending -= 1;
    }
    if (this.left) return;
    if (toast.kind === 'success') hud.showSuccess(toast.text);
    else if (toast.kind === 'error') hud.showError(toast.text);
    else hud.showInfo(toast.text);
  }
}
