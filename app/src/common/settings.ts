import { AGREEMENT_PATH, PRIVACY_PATH } from '@qx/contract';
import { serviceBaseUrl } from '../platform/http';

/** Built-in addresses; each can be set at build time, and defaults to a page of the maker's service. */
export function builtInUserAgreementUrl(): string {
  return import.meta.env.VITE_USER_AGREEMENT_URL || `${serviceBaseUrl()}${AGREEMENT_PATH}`;
}

export function builtInPrivacyUrl(): string {
  return import.meta.env.VITE_PRIVACY_URL || `${serviceBaseUrl()}${PRIVACY_PATH}`;
}

/** Time limits of service requests: the index request holds up the first screen, so it is kept short. */
export const INDEX_REQUEST_TIMEOUT_MS = 4000;
export const DEFAULT_REQUEST_TIMEOUT_MS = 15000;
