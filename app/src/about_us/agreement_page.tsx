import { useEffect, useRef, useState } from 'react';
import { Page } from '../common/page';
import { TitleBar } from '../common/title_bar';
import { debugLog } from '../platform/debug_log';
import { HUD } from '../platform/hud';
import { preferences } from '../platform/preferences';
import { WebView } from '../platform/web_view';
import { agreementHosts, defaultPrivacyUrl, defaultUserAgreementUrl, PAGE_LOAD_TIMEOUT_MS } from './about_settings';
import { agreementUrlFor, givenPageUrl, safeWebUrl } from './agreement_url';
import './agreement_page.css';

export const PAGE_LOAD_FAILED_TEXT = '页面加载失败，请稍后重试';

/** The stored address for a title the viewer knows, with the built-in defaults behind it. */
export async function getUrl(title: string): Promise<string | undefined> {
  const store = await preferences();
  return agreementUrlFor(
    title,
    (key) => store.getString(key),
    { userAgreement: defaultUserAgreementUrl(), privacy: defaultPrivacyUrl() },
    agreementHosts(),
  );
}

export interface AgreementPageProps {
  title: string;
  /**
   * The page to show; when empty, absent, not an http(s) address or, for the agreement titles, not
   * on an allowed origin, the title's stored address is used.
   */
  url?: string;
}

type LookUp = { state: 'pending' } | { state: 'done'; url: string | undefined };

/** A web page (the user agreement, the privacy policy, an outside form) under a title bar. */
export function AgreementPage({ title, url }: AgreementPageProps) {
  debugLog('agreement page address:', url);
  const given = givenPageUrl(title, url, agreementHosts());
  const [lookUp, setLookUp] = useState<LookUp>({ state: 'pending' });

  useEffect(() => {
    if (given !== undefined) return undefined;
    let live = true;
    getUrl(title)
      .then((found) => live && setLookUp({ state: 'done', url: found }))
      .catch((error: unknown) => {
        debugLog('agreement address lookup', error);
        if (live) setLookUp({ state: 'done', url: undefined });
      });
    return () => {
      live = false;
    };
  }, [given, title]);

  const address = given ?? (lookUp.state === 'done' ? safeWebUrl(lookUp.url) : undefined);
  return (
    <Page testId="agreement-page">
      <TitleBar title={title} look="primary" />
      <div className="qx-agreement-body">
        {address !== undefined ? (
          <AgreementWebView url={address} title={title} />
        ) : (
          <div className="qx-agreement-loading" data-testid="agreement-loading">
            loading
          </div>
        )}
      </div>
    </Page>
  );
}

/** The web view with the spinner: from setting the address until the first finished load, a failure or leaving. */
function AgreementWebView({ url, title }: { url: string; title: string }) {
  const spinning = useRef(false);
  useEffect(
    () => () => {
      if (spinning.current) {
        spinning.current = false;
        HUD.dismiss();
      }
    },
    [],
  );
  return (
    <WebView
      url={url}
      title={title}
      loadTimeoutMs={PAGE_LOAD_TIMEOUT_MS}
      onPageStarted={() => {
        spinning.current = true;
        HUD.showLoading();
      }}
      onPageFinished={() => {
        if (!spinning.current) return;
        spinning.current = false;
        HUD.dismiss();
      }}
      onLoadFailed={() => {
        spinning.current = false;
        HUD.showError(PAGE_LOAD_FAILED_TEXT);
      }}
    />
  );
}
