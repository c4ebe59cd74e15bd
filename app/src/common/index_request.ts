import { INDEX_PATH, OS_OTHER, PRODUCT_CODE } from '@qx/contract';
import { buildGetPath, joinUrl } from './request_builder';

/** The service's configuration endpoint, asked once at every start. */
export { INDEX_PATH };

/**
 * The address of the index request as the web app sends it (not iOS, no data of its own), under the
 * service root `base` ("" for the page's own origin). The build writes it into index.html as a preload,
 * so the answer is on its way while the code still loads; the app's own request then takes it.
 */
export function webIndexAddress(base: string, version: string): string {
  return joinUrl(base, buildGetPath(INDEX_PATH, { version, os: OS_OTHER, code: PRODUCT_CODE }));
}
