/*
 * Shows the privacy statement and stores the user's answer under `isAgreed`. The home screen calls
 * `showAgreement` on its first creation unless that value is already true. Both buttons write the
 * answer first; agreeing then closes the dialog, which lets the returned promise resolve, while
 * declining goes on to `exitApp`.
 */
import { QXNormalButton } from './common/common_ui';
import { showDialog } from './common/navigator';
import { SI } from './common/util';
import { screens } from './screens';
import { exitApp } from './platform/app_exit';
import type { PreferencesStore } from './platform/preferences';
import './consent_dialog.css';

/**
 * The statement is cut into pieces because the app name and the two links are rendered between
 * them.
 */
const STATEMENT_OPENING = '感谢您信任并使用';
const STATEMENT_BODY =
  '!\n我们非常重视保障用户的隐私，依据最小够用原则，在您使用具体的服务功能时，我们会获取相关权限，使用相关必要信息。未经您的授权，我们不会获取额外的权限与个人信息，也不会向第三方提供您的信息。有关隐私保护的具体内容，您可以阅读完整版的';
const STATEMENT_CLOSING = '了解详细信息。如您同意以上条款，请点击"同意"开始接受我们的服务。';

/**
 * A span has no keyboard behaviour of its own, so the link role, the tab stop and the key handling
 * are all supplied here.
 */
function InlineLink({ text, onTap }: { text: string; onTap: () => void }) {
  return (
    <span
      className="qx-consent-link"
      role="link"
      tabIndex={0}
      onClick={onTap}
      onKeyDown={(event) => {
        if (event.key === 'Enter' || event.key === ' ') {
          // Without this, Space would also scroll the page.
          event.preventDefault();
          onTap();
        }
      }}
    >
      {text}
    </span>
  );
}

function ConsentDialog({ store, close }: { store: PreferencesStore; close: () => void }) {
  const agree = () => {
    store.setBool('isAgreed', true);
    close();
  };
  const decline = () => {
    // A stored false is not true, so the home screen asks again on the next start. `close` is not
    // called on this path.
    store.setBool('isAgreed', false);
    exitApp();
  };
  return (
    <div className="qx-consent" data-testid="consent-dialog">
      <div className="qx-consent-title">用户隐私保护声明</div>
      <div className="qx-consent-statement" data-testid="consent-statement">
        {STATEMENT_OPENING}
        {SI.packageInfo?.appName ?? ''}
        {STATEMENT_BODY}
        <InlineLink text="《用户协议》" onTap={() => void screens.agreement('用户协议', SI.user_agreement_url)} />和
        <InlineLink text="《隐私政策》" onTap={() => void screens.agreement('隐私政策', SI.privacy_url)} />
        {STATEMENT_CLOSING}
      </div>
      <div className="qx-consent-buttons">
        <QXNormalButton height={44} width={125} text="不同意" plain testId="consent-decline" onTap={decline} />
        <QXNormalButton height={44} width={125} text="同意" testId="consent-agree" onTap={agree} />
      </div>
    </div>
  );
}

/** The privacy consent dialog: "同意" records the consent, "不同意" ends the app. Neither a tap outside nor back closes it. */
export function showAgreement(store: PreferencesStore): Promise<void> {
  // With outside taps and back both blocked, the two buttons are the only ways on that this dialog
  // offers.
  return showDialog<void>((close) => <ConsentDialog store={store} close={() => close()} />, {
    barrierDismissible: false,
    blockBack: true,
  }).then(() => undefined);
}
