import { useEffect, useState } from 'react';
import { Notifier } from '../common/notifier';
import { useScreenState } from '../common/screen_state';
import { Page } from '../common/page';
import { TitleBar } from '../common/title_bar';
import { SI } from '../common/util';
import { ImageView } from '../ui/image_view';
import { debugLog } from '../platform/debug_log';
import { openUrl } from '../platform/link_launcher';
import { getPackageInfo } from '../platform/package_info';
import { preferences, type PreferencesStore } from '../platform/preferences';
import { DEFAULT_CONTACT_QQ, DEFAULT_CONTACT_TEL, QQ_CHAT_WEB_SRC } from './about_settings';
import { chooseContact, givenIsUsable, qqChatLink, telLink, type ContactKind, type ContactNumber } from './contact_links';
import './contact_us_page.css';

/** The contact screen's numbers: the given ones, replaced by the stored ones when a given one is not usable. */
class _ContactUsPageState {
  /** Signals every change the view shows. */
  readonly changed = new Notifier();
  private qq: string | undefined;
  private tel: string | undefined;
  private store: PreferencesStore | undefined;

  constructor(contact_qq: string | undefined, contact_tel: string | undefined) {
    this.qq = contact_qq;
    this.tel = contact_tel;
  }

  /** Starts the preference reads a row needs; rows show their default until a read completes. */
  start(): void {
    if (!givenIsUsable('qq', this.qq)) void this.getContact_qq();
    if (!givenIsUsable('tel', this.tel)) void this.getContact_tel();
  }

  private async preferencesStore(): Promise<PreferencesStore> {
    this.store ??= await preferences();
    return this.store;
  }

  async getContact_qq(): Promise<void> {
    try {
      this.qq = (await this.preferencesStore()).getString('qq');
      this.changed.signal();
    } catch (error) {
      debugLog('contact qq', error);
    }
  }

  async getContact_tel(): Promise<void> {
    try {
      this.tel = (await this.preferencesStore()).getString('tel');
      this.changed.signal();
    } catch (error) {
      debugLog('contact tel', error);
    }
  }

  number(kind: ContactKind): ContactNumber {
    return kind === 'qq' ? chooseContact('qq', this.qq, undefined, DEFAULT_CONTACT_QQ) : chooseContact('tel', this.tel, undefined, DEFAULT_CONTACT_TEL);
  }

  openQq(): void {
    debugLog('qq');
    void openUrl(qqChatLink(this.number('qq'), QQ_CHAT_WEB_SRC));
  }

  callTel(): void {
    debugLog('call');
    void openUrl(telLink(this.number('tel')));
  }
}

/** The application's version text. */
export async function version(): Promise<string> {
  const info = SI.packageInfo ?? (await getPackageInfo());
  return info.version;
}

function useVersion(): string | undefined {
  const [known, setKnown] = useState<string | undefined>(SI.packageInfo?.version);
  useEffect(() => {
    let live = true;
    version()
      .then((v) => live && setKnown(v))
      .catch((error: unknown) => debugLog('version', error));
    return () => {
      live = false;
    };
  }, []);
  return known;
}

export interface ContactUsPageProps {
  contact_qq?: string;
  contact_tel?: string;
}

/** "联系我们": the app's icon, name and version, and the customer-service QQ and telephone rows. */
export function ContactUsPage({ contact_qq, contact_tel }: ContactUsPageProps) {
  const state = useScreenState(() => new _ContactUsPageState(contact_qq, contact_tel));
  useEffect(() => state.start(), [state]);
  const appVersion = useVersion();
  const scale = SI.scale;
  return (
    <Page testId="contact-us-page">
      <TitleBar title="联系我们" look="primary" />
      <div className="qx-contact-body">
        <div className="qx-contact-header" style={{ width: SI.width, minHeight: 220 * scale, paddingTop: 43 * scale }}>
          <ImageView source="assets/Icon1024.png" width={80 * scale} height={80 * scale} />
          <div className="qx-contact-name">{SI.packageInfo?.appName ?? ''}</div>
          <div className="qx-contact-version" data-testid="contact-version">
            ver：{appVersion ?? '0.0.0'}
          </div>
        </div>
        {img_title_detail_arrow('assets/icon_contact_qq.png', '客服QQ', state.number('qq').shown, () => state.openQq())}
        {img_title_detail_arrow('assets/icon_contact_tel.png', '拨打电话', state.number('tel').shown, () => state.callTel())}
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
