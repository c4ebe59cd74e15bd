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

interface ManifestEntry {
  file?: unknown;
  css?: unknown;
  assets?: unknown;
}

/**
 * Paths ("/assets/main-1a2b3c4d.js") of the files a build named after their content's hash, from the
 * manifest the build writes (.vite/manifest.json): a new release gives any changed file a new name,
 * so browsers may keep these for good. Empty without a readable manifest, so nothing is kept on a guess.
 */
export function contentNamedFiles(staticDir: string): Set<string> {
  const paths = new Set<string>();
  let manifest: unknown;
  try {
    manifest = JSON.parse(readFileSync(join(staticDir, '.vite', 'manifest.json'), 'utf8'));
  } catch {
    return paths;
  }
  if (typeof manifest !== 'object' || manifest === null) return paths;
  for (const entry of Object.values(manifest as Record<string, ManifestEntry>)) {
    if (typeof entry !== 'object' || entry === null) continue;
    const files = [entry.file, ...(Array.isArray(entry.css) ? entry.css : []), ...(Array.isArray(entry.assets) ? entry.assets : [])];
    for (const file of files) {
      // Only files under the build's assets folder: index.html and the service worker keep their names.
      if (typeof file === 'string' && /^assets\/[^/]+$/.test(file)) paths.add(`/${file}`);
    }
  }
  return paths;
}
