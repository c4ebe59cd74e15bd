import { readFileSync } from 'node:fs';
import { join } from 'node:path';

const ORIGIN_META = /<meta name="qx-service-origin" content="(https?:\/\/[A-Za-z0-9.-]+(?::[0-9]{1,5})?|https?:\/\/\[[0-9A-Fa-f:.]+\](?::[0-9]{1,5})?)">/;

/**
 * The origin of the service a build of the app talks to, when it is not the origin serving the app:
 * the build names it in its index.html (VITE_SERVICE_BASE). The app's content security policy must let
 * the page connect there. Undefined for a build that talks to its own origin, or no build at all.
 */
export function builtServiceOrigin(staticDir: string): string | undefined {
  let html: string;
  try {
    html = readFileSync(join(staticDir, 'index.html'), 'utf8');
  } catch {
    return undefined;
  }
  return ORIGIN_META.exec(html)?.[1];
}
