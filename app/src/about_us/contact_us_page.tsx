import { useEffect } from 'react';
import { useScreenState } from '../common/screen_state';
import { Page } from '../common/page';
import { TitleBar } from '../common/title_bar';
import { SI } from '../common/util';
import { ImageView } from '../ui/image_view';
import { debugLog } from '../platform/debug_log';
import { openUrl } from '../platform/link_launcher';
import { getPackageInfo } from '../platform/package_info';
import { preferences } from '../platform/preferences';
import { _ContactUsPageState, type ContactUsServices } from './contact_us_page_state';
import './contact_us_page.css';

/** The contact screen's outside facilities on this platform. */
function contactUsServices(): ContactUsServices {
  return {
    preferences,
    packageInfo: async () => SI.packageInfo ?? getPackageInfo(),
    openUrl: (url) => void openUrl(url),
    log: debugLog,
  };
}

export interface ContactUsPageProps {
  contact_qq?: string;
  contact_tel?: string;
  /** Opens "开源许可", the notices of the open-source packages the app ships. */
  openLicences?: () => void;
}

/** "联系我们": the app's icon, name and version, and the customer-service QQ and telephone rows. */
export function ContactUsPage({ contact_qq, contact_tel, openLicences }: ContactUsPageProps) {
  const state = useScreenState(() => new _ContactUsPageState(contactUsServices(), contact_qq, contact_tel));
  useEffect(() => state.start(), [state]);
  const scale = SI.scale;
  return (
    <Page testId="contact-us-page">
      <TitleBar title="联系我们" look="primary" />
      <div className="qx-contact-body">
        <div className="qx-contact-header" style={{ width: SI.width, minHeight: 220 * scale, paddingTop: 43 * scale }}>
          <ImageView source="assets/Icon1024.png" width={80 * scale} height={80 * scale} />
          <div className="qx-contact-name">{SI.packageInfo?.appName ?? ''}</div>
          <div className="qx-contact-version" data-testid="contact-version">
            ver：{state.versionText ?? '0.0.0'}
          </div>
        </div>
        {img_title_detail_arrow('assets/icon_contact_qq.png', '客服QQ', state.number('qq').shown, () => state.openQq())}
        {img_title_detail_arrow('assets/icon_contact_tel.png', '拨打电话', state.number('tel').shown, () => state.callTel())}
        {openLicences && (
          <button type="button" className="qx-contact-licences" onClick={openLicences}>
            开源许可
          </button>
        )}
      </div>
    </Page>
  );
}

/** One contact row: icon, title, the detail at the right and a forward arrow; a tap anywhere runs `onTap`. */
export function img_title_detail_arrow(icon: string, title: string, detail: string, onTap: () => void) {
  const scale = SI.scale;
  return (
    <button type="button" className="qx-contact-row" style={{ width: SI.width, minHeight: 48 * scale }} onClick={onTap}>
      <ImageView source={icon} width={26 * scale} height={26 * scale} />
      <span className="qx-contact-row-title">{title}</span>
      <span className="qx-contact-row-detail" data-testid="contact-detail">
        {detail}
      </span>
      <svg className="qx-contact-row-arrow" width="15" height="15" viewBox="0 0 24 24" aria-hidden="true">
        <path d="M8.59 16.59 13.17 12 8.59 7.41 10 6l6 6-6 6z" fill="currentColor" />
      </svg>
    </button>
  );
}
