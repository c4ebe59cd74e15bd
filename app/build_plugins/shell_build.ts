// Which build this is (the web app, or the web content of the Android or the iOS shell), and what
// the iOS build leaves out: the HEIC decoder, libheif, whose LGPL the App Store's terms are widely
// held to conflict with. iOS hands photos picked through `accept="image/*"` over as JPEG and its
// WebKit decodes HEIC itself, so that build takes a stand-in that decodes nothing.

import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';
import type { NoticeBuild } from '../src/about_us/open_source_notices';

/** The environment variable `npm run build:native` sets for each shell's build. */
export const SHELL_VARIABLE = 'QX_SHELL';

const HEIC_DECODER = fileURLToPath(new URL('../src/image_tools/pick/heic_decode.ts', import.meta.url));
const NO_HEIC_DECODER = fileURLToPath(new URL('../src/image_tools/pick/heic_decode_none.ts', import.meta.url));

/** The build a Vite mode and `QX_SHELL` make; the native mode needs to be told which shell. */
export function buildOf(mode: string, shell: string | undefined): NoticeBuild {
  if (mode !== 'native') return 'web';
  if (shell === 'android' || shell === 'ios') return shell;
  throw new Error(`the native build is made for one shell: set ${SHELL_VARIABLE} to android or ios (npm run build:native makes both)`);
}

/** Files of libheif: its code, its .wasm, the worker that runs it. */
export function isHeifFile(path: string): boolean {
  return /(^|[\\/])(libheif[^\\/]*|heic_worker[^\\/]*)$/i.test(path) || /[\\/]node_modules[\\/]libheif-js[\\/]/.test(path);
}

/** In the iOS build: the HEIC decoder's stand-in, and a build that fails if anything of libheif got in. */
export function withoutHeicDecoder(build: NoticeBuild): Plugin {
  return {
    name: 'qx-without-heic-decoder',
    apply: () => build === 'ios',
    enforce: 'pre',
    async resolveId(source, importer, options) {
      if (!/heic_decode$/.test(source)) return null;
      const resolved = await this.resolve(source, importer, { ...options, skipSelf: true });
      return resolved?.id === HEIC_DECODER ? NO_HEIC_DECODER : null;
    },
    generateBundle(_options, bundle) {
      const found = Object.values(bundle).flatMap((output) => [
        ...(isHeifFile(output.fileName) ? [output.fileName] : []),
        ...(output.type === 'chunk' ? Object.keys(output.modules).filter(isHeifFile) : []),
      ]);
      if (found.length > 0) this.error(`the iOS build must carry nothing of libheif, but has ${found.join(', ')}`);
    },
  };
}
