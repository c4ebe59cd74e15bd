import { FEEDBACK_PATH } from '@qx/contract';
import { useEffect } from 'react';
import { QXNormalButton } from '../common/common_ui';
import { Notifier } from '../common/notifier';
import { useScreenState } from '../common/screen_state';
import { Page } from '../common/page';
import { qxDio, RequestMethod } from '../common/qx_dio';
import { TitleBar } from '../common/title_bar';
import { SI } from '../common/util';
import { ImageView } from '../external/image_view';
import { isMobilePhoneNumber } from '../external/regexp';
import { debugLog } from '../platform/debug_log';
import { HUD } from '../platform/hud';
import { isIOS } from '../platform/identity';
import { getPackageInfo } from '../platform/package_info';
import {
  buildFeedbackData,
  CONTENT_MAX_CHARS,
  contentLength,
  failureToast,
  limitContent,
  PHONE_CHECK_TEXT,
  replyToast,
  type Toast,
} from './feedback_request';
import './qx_fb_page.css';


function showToast(toast: Toast): void {
  if (toast.kind === 'success') HUD.showSuccess(toast.text);
  else if (toast.kind === 'error') HUD.showError(toast.text);
  else HUD.showInfo(toast.text);
}

/** The feedback form's fields and its submission. */
class _QXFbPageState {
  /** Signals every change the view shows. */
  readonly changed = new Notifier();
  content = '';
  phone = '';
  versionText: string | undefined;
  /** Submissions sent and not yet answered. */
  private sending = 0;
  /** The screen has been left: late answers show nothing. */
  private left = false;

  setContent(text: string): void {
    this.content = limitContent(text);
    this.changed.signal();
  }

  /** Leaving the screen takes its spinner with it. */
  leave(): void {
    this.left = true;
    if (this.sending > 0) HUD.dismiss();
  }

  setPhone(text: string): void {
    this.phone = text;
    this.changed.signal();
  }

  /** Waits for the package information and keeps its version text. */
  async version(): Promise<void> {
    try {
      const info = SI.packageInfo ?? (await getPackageInfo());
      if (this.versionText !== info.version) {
        this.versionText = info.version;
        this.changed.signal();
      }
    } catch (error) {
      debugLog('version', error);
    }
  }

  async submit(): Promise<void> {
    if (!isMobilePhoneNumber(this.phone)) {
      HUD.showError(PHONE_CHECK_TEXT);
      return;
    }
    HUD.showLoading();
    const data = buildFeedbackData(this.phone, this.content, isIOS() ? '1' : '2', this.versionText);
    debugLog('feedback: sending', data.mobile === null ? 'without a number' : 'with a number', `${data.content.length} characters`);
    this.sending += 1;
    let toast: Toast;
    try {
      const reply = await qxDio().request(FEEDBACK_PATH, { data, method: RequestMethod.POST });
      debugLog('feedback: replied');
      toast = replyToast(reply);
    } catch (error) {
      debugLog('feedback: failed', error instanceof Error ? error.message : error);
      toast = failureToast(error);
    } finally {
      this.sending -= 1;
    }
    if (!this.left) showToast(toast);
  }
}

/** "意见反馈": an opinion and a mobile number, posted to the maker's service. */
export function QXFbPage() {
  const state = useScreenState(() => new _QXFbPageState());
  useEffect(() => {
    void state.version();
  });
  useEffect(() => () => state.leave(), [state]);
  const scale = SI.scale;
  const icon = 26 * scale;
  return (
    <Page testId="feedback-page">
      <TitleBar title="意见反馈" look="primary" />
      <div className="qx-fb-body">
        <div className="qx-fb-caption-row">
          <ImageView source="assets/icon_fb.png" width={icon} height={icon} />
          <span className="qx-fb-caption">意见描述:</span>
        </div>
        <div className="qx-fb-content" style={{ height: 107 * scale }}>
          <textarea
            className="qx-fb-content-input"
            data-testid="feedback-content"
            aria-label="意见描述"
            aria-describedby="qx-fb-count"
            inputMode="text"
            placeholder="请填写您的意见，或者对产品的建议"
            value={state.content}
            onChange={(event) => state.setContent(event.target.value)}
          />
          <div className="qx-fb-count" id="qx-fb-count" data-testid="feedback-count">
            {contentLength(state.content)}/{CONTENT_MAX_CHARS}
          </div>
        </div>
        <div className="qx-fb-phone-row">
          <ImageView source="assets/icon_phone.png" width={icon} height={icon} />
          <span className="qx-fb-caption">手机</span>
          <input
            className="qx-fb-phone-input"
            data-testid="feedback-phone"
            aria-label="手机"
            type="text"
            inputMode="numeric"
            autoComplete="tel"
            placeholder="请输入11位手机号码"
            value={state.phone}
            onChange={(event) => state.setPhone(event.target.value)}
          />
        </div>
        <div className="qx-fb-submit">
          <QXNormalButton height={44} width={368 * scale} text="提交反馈" testId="feedback-submit" onTap={() => void state.submit()} />
        </div>
      </div>
    </Page>
  );
}
