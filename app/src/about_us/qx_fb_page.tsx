import { useEffect, useRef } from 'react';
import { QXNormalButton } from '../common/common_ui';
import { useScreenState } from '../common/screen_state';
import { Page } from '../common/page';
import { qxDio, RequestMethod } from '../common/qx_dio';
import { TitleBar } from '../common/title_bar';
import { SI } from '../common/util';
import { ImageView } from '../ui/image_view';
import { debugLog } from '../platform/debug_log';
import { HUD } from '../platform/hud';
import { isIOS } from '../platform/identity';
import { getPackageInfo } from '../platform/package_info';
import { IDEMPOTENCY_KEY_HEADER } from '@qx/contract';
import { CONTENT_MAX_CHARS, contentLength, newSubmissionKey } from './feedback_request';
import { _QXFbPageState, type FeedbackServices } from './qx_fb_page_state';
import './qx_fb_page.css';

/** The feedback screen's outside facilities on this platform. */
function feedbackServices(): FeedbackServices {
  return {
    post: (path, data, key) => qxDio().request(path, { data, method: RequestMethod.POST, options: { headers: { [IDEMPOTENCY_KEY_HEADER]: key } } }),
    newKey: () => newSubmissionKey(crypto),
    hud: HUD,
    packageInfo: async () => SI.packageInfo ?? getPackageInfo(),
    isIOS,
    log: debugLog,
  };
}

/** "意见反馈": an opinion and a mobile number, posted to the maker's service. */
export function QXFbPage() {
  const state = useScreenState(() => new _QXFbPageState(feedbackServices()));
  useEffect(() => {
    void state.version();
  }, [state]);
  useEffect(() => () => state.leave(), [state]);
  // A refused number takes the focus to its field, where the reason stands.
  const phoneInput = useRef<HTMLInputElement>(null);
  useEffect(() => {
    if (state.phoneRefusals > 0) phoneInput.current?.focus();
  }, [state.phoneRefusals]);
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
            ref={phoneInput}
            className="qx-fb-phone-input"
            data-testid="feedback-phone"
            aria-label="手机"
            aria-invalid={state.phoneError !== undefined || undefined}
            aria-describedby={state.phoneError !== undefined ? 'qx-fb-phone-error' : undefined}
            type="text"
            inputMode="numeric"
            autoComplete="tel"
            placeholder="请输入11位手机号码"
            value={state.phone}
            onChange={(event) => state.setPhone(event.target.value)}
          />
        </div>
        {state.phoneError !== undefined ? (
          <div className="qx-fb-phone-error" id="qx-fb-phone-error" data-testid="feedback-phone-error">
            {state.phoneError}
          </div>
        ) : null}
        <div className="qx-fb-submit">
          <QXNormalButton height={44} width={368 * scale} text="提交反馈" testId="feedback-submit" onTap={() => void state.submit()} />
        </div>
      </div>
    </Page>
  );
}
