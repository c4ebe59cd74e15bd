import { readdirSync } from 'node:fs';
import { join } from 'node:path';

/** Suffix of the lossless WebP copy the build writes beside a PNG picture ("x.png.webp"). */
export const WEBP_SUFFIX = '.webp';

/**
 * Paths ("/assets/image_banner1.png") of the built PNG pictures that have a lossless WebP copy beside
 * them: the same pixels in fewer bytes, for browsers that take WebP. Empty without a build.
 */
export function webpVariants(staticDir: string): Set<string> {
  const paths = new Set<string>();
  let names: string[];
  try {
    names = readdirSync(join(staticDir, 'assets'));
  } catch {
    return paths;
  }
  const present = new Set(names);
  for (const name of names) {
    if (name.endsWith('.png') && present.has(name + WEBP_SUFFIX)) paths.add(`/assets/${name}`);
  }
  return paths;
}

/** Whether an Accept header names WebP (browsers send it for pictures; a plain fetch sends any type). */
export function acceptsWebp(accept: string | undefined): boolean {
  if (!accept) return false;
  return accept.split(',').some((part) => {
    const [type, ...params] = part.trim().toLowerCase().split(';');
    const refused = params.some((p) => /^\s*q\s*=\s*0(?:\.0{0,3})?\s*$/.test(p));
    return type.trim() === 'image/webp' && !refused;
  });
}
