/// <reference types="vite/client" />

declare const __APP_VERSION__: string;
declare const __APP_BUILD_NUMBER__: string;

interface ImportMetaEnv {
  /** Absolute root address of the maker's service; the page's own origin when unset. */
  readonly VITE_SERVICE_BASE?: string;
  readonly VITE_USER_AGREEMENT_URL?: string;
  readonly VITE_PRIVACY_URL?: string;
  readonly VITE_REMOVE_WATERMARK_URL?: string;
  /** Hosts besides the service's whose pages the agreement viewer may show, separated by commas. */
  readonly VITE_AGREEMENT_HOSTS?: string;
}
