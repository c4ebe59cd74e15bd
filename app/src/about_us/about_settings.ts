import { AGREEMENT_PATH, PRIVACY_PATH } from '@qx/contract';
import { serviceBaseUrl } from '../platform/http';
import { parseAgreementHosts, type AgreementHosts } from './agreement_url';

/** Customer-service numbers used when neither the service nor the stored configuration has a usable one. */
export const DEFAULT_CONTACT_QQ = '800066688';
export const DEFAULT_CONTACT_TEL = '4008266688';

/** The site the QQ chat link names as its origin (`web_src`). */
export const QQ_CHAT_WEB_SRC = 'www.qxtoolbox.cn';

/** A page of the maker's service, on the host of the service's base address. */
function servicePage(path: string): string {
  return new URL(path, `${serviceBaseUrl()}/`).href;
}

export function defaultUserAgreementUrl(): string {
  return servicePage(AGREEMENT_PATH);
}

export function defaultPrivacyUrl(): string {
  return servicePage(PRIVACY_PATH);
}

/** The origins agreement pages may come from: the service's, and the hosts of the build setting VITE_AGREEMENT_HOSTS. */
export function agreementHosts(): AgreementHosts {
  return { serviceOrigin: serviceBaseUrl(), hosts: parseAgreementHosts(import.meta.env.VITE_AGREEMENT_HOSTS) };
}

/** How long the agreement viewer waits for a page before it reports the load as failed. */
export const PAGE_LOAD_TIMEOUT_MS = 15_000;
