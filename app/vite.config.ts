import { readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import sharp from 'sharp';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { nativeContentSecurityPolicy } from './src/common/native_csp';
import { nativeServiceBaseProblem, serviceOriginOf } from './src/common/service_base';
import { webIndexAddress } from './src/common/index_request';

const appPackage = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

const withTestHarness = process.env.QX_TEST_HARNESS === '1';

const COMPRESSIBLE = /\.(?:js|mjs|css|html|svg|json|webmanifest)$/;
const MIN_COMPRESSED_BYTES = 1024;

/**
 * Writes .br and .gz files beside the built text files (the service sends them to clients that
 * accept them, so no request spends CPU on compression). Runs after the service worker is written.
 * The shells read their files from the app package, uncompressed: the native build has none.
 */
function precompress(): Plugin {
  let outDir = '';
  let native = false;
  return {
    name: 'qx-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
      native = config.mode === 'native';
    },
    closeBundle: {
      sequential: true,
      order: 'post',
      handler() {
        if (native) return;
        for (const entry of readdirSync(outDir, { recursive: true, withFileTypes: true })) {
          if (!entry.isFile() || !COMPRESSIBLE.test(entry.name)) continue;
          const path = join(entry.parentPath, entry.name);
          if (statSync(path).size < MIN_COMPRESSED_BYTES) continue;
          const data = readFileSync(path);
          const br = brotliCompressSync(data, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11, [zlib.BROTLI_PARAM_SIZE_HINT]: data.length } });
          const gz = gzipSync(data, { level: 9 });
          if (br.length < data.length) writeFileSync(`${path}.br`, br);
          if (gz.length < data.length) writeFileSync(`${path}.gz`, gz);
        }
      },
    },
  };
}

/** The same pixels: every channel of every pixel, but the colour of fully transparent ones. */
async function samePixels(a: Buffer, b: Buffer): Promise<boolean> {
  const [x, y] = await Promise.all([a, b].map((data) => sharp(data).ensureAlpha().raw().toBuffer({ resolveWithObject: true })));
  if (x.info.width !== y.info.width || x.info.height !== y.info.height) return false;
  for (let i = 0; i < x.data.length; i += 4) {
    if (x.data[i + 3] === 0 && y.data[i + 3] === 0) continue;
    if (x.data[i] !== y.data[i] || x.data[i + 1] !== y.data[i + 1] || x.data[i + 2] !== y.data[i + 2] || x.data[i + 3] !== y.data[i + 3]) return false;
  }
  return true;
}

/**
 * Writes a lossless WebP copy beside each built PNG picture (x.png.webp) when it is smaller and shows
 * exactly the same pixels; the service sends it to browsers that take WebP, at the PNG's address.
 */
function losslessWebp(): Plugin {
  let outDir = '';
  let native = false;
  return {
    name: 'qx-lossless-webp',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
      // The shells load their bundled files, not through the service: the copies would only add weight.
      native = config.mode === 'native';
    },
    closeBundle: {
      sequential: true,
      async handler() {
        if (native) return;
        const assets = join(outDir, 'assets');
        for (const name of readdirSync(assets).filter((n) => n.endsWith('.png'))) {
          const png = readFileSync(join(assets, name));
          const webp = await sharp(png).webp({ lossless: true, effort: 6 }).toBuffer();
          if (webp.length < png.length && (await samePixels(png, webp))) writeFileSync(join(assets, `${name}.webp`), webp);
        }
      },
    },
  };
}

/**
 * The service address (VITE_SERVICE_BASE) at build time. `npm run build:native` (mode native) makes
 * the shells' web content, which cannot work without an https service address: that build stops
 * here. A build that talks to a service elsewhere names that service's origin in index.html, so the
 * service serving the build can let the page connect there (its content security policy).
 */
function serviceBase(): Plugin {
  let origin: string | undefined;
  let policy: string | undefined;
  return {
    name: 'qx-service-base',
    configResolved(config) {
      const base = config.env.VITE_SERVICE_BASE as string | undefined;
      if (config.mode === 'native') {
        const problem = nativeServiceBaseProblem(base);
        if (problem) throw new Error(problem);
      }
      origin = serviceOriginOf(base);
      // Inside the shells no service sends the page its policy: the page carries it itself.
      policy = config.mode === 'native' && origin ? nativeContentSecurityPolicy(origin) : undefined;
    },
    transformIndexHtml(html) {
      let out = html;
      if (policy) {
        // Right after the charset, before anything the page loads.
        const anchor = '<meta charset="UTF-8" />';
        if (!out.includes(anchor)) throw new Error('qx-service-base: index.html has no charset line to follow');
        out = out.replace(anchor, `${anchor}\n    <meta http-equiv="Content-Security-Policy" content="${attributeText(policy)}" />`);
      }
      return origin ? { html: out, tags: [{ tag: 'meta', attrs: { name: 'qx-service-origin', content: origin }, injectTo: 'head' }] } : out;
    },
  };
}

/**
 * The native build leaves out what only a browser or the service uses: the web manifest's icons (the
 * plugin that writes the manifest and the service worker is off in that build) and the list of
 * hash-named files that tells the service what browsers may keep.
 */
function nativeLeavesOut(): Plugin {
  let outDir = '';
  let native = false;
  return {
    name: 'qx-native-leaves-out',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
      native = config.mode === 'native';
    },
    closeBundle() {
      if (!native) return;
      for (const name of ['icons', '.vite']) rmSync(join(outDir, name), { recursive: true, force: true });
    },
  };
}

function attributeText(text: string): string {
  return text.replaceAll('&', '&amp;').replaceAll('"', '&quot;').replaceAll('<', '&lt;');
}

/**
 * The configuration the first screen waits for, asked for by index.html itself so it arrives while
 * the main code still loads rather than one round trip after it has run: the exact address the app's
 * index request asks for, so that request takes the preloaded answer. The native build has none: one
 * build serves both shells, whose requests differ in their `os` member.
 */
function indexPreload(): Plugin {
  let indexAddress: string | undefined;
  return {
    name: 'qx-index-preload',
    apply: 'build',
    configResolved(config) {
      if (config.mode === 'native') return;
      indexAddress = webIndexAddress((config.env.VITE_SERVICE_BASE as string | undefined) ?? '', appPackage.version);
    },
    transformIndexHtml(html, context) {
      if (!indexAddress || context.filename.includes('/harness/')) return html;
      // First in the head after the charset, so it goes out before the pictures take the connections.
      const anchor = '<meta charset="UTF-8" />';
      if (!html.includes(anchor)) throw new Error('qx-index-preload: index.html has no charset line to follow');
      return html.replace(anchor, `${anchor}\n    <link rel="preload" as="fetch" crossorigin href="${attributeText(indexAddress)}">`);
    },
  };
}

export default defineConfig(({ mode }) => ({
  define: {
    __APP_VERSION__: JSON.stringify(appPackage.version),
    __APP_BUILD_NUMBER__: JSON.stringify(process.env.QX_BUILD_NUMBER ?? '1'),
  },
  plugins: [
    react(),
    serviceBase(),
    indexPreload(),
    VitePWA({
      // The shells load the app from their own package: no service worker, no web manifest.
      disable: mode === 'native',
      registerType: 'prompt',
      injectRegister: false,
      manifest: {
        name: 'QX工具箱',
        short_name: 'QX工具箱',
        lang: 'zh-CN',
        start_url: '/',
        display: 'standalone',
        background_color: '#ffffff',
        theme_color: '#3379ff',
        icons: [
          { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: '/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,svg,png,woff2}'],
        globIgnores: ['harness/**'],
        navigateFallbackDenylist: [/^\/app\//],
      },
    }),
    losslessWebp(),
    precompress(),
    nativeLeavesOut(),
  ],
  server: {
    proxy: { '/app/': `http://127.0.0.1:${process.env.QX_SERVICE_PORT ?? '8080'}` },
  },
  build: {
    target: 'es2022',
    outDir: 'dist',
    // .vite/manifest.json lists the files whose names carry their content's hash; the service lets
    // browsers keep those for good.
    manifest: true,
    rollupOptions: {
      input: {
        main: new URL('./index.html', import.meta.url).pathname,
        // Browser-test page for the popup menu and the dashed box (e2e/magic_pop.e2e.ts), only in test builds.
        ...(withTestHarness
          ? {
              harness_popup: new URL('./harness/popup.html', import.meta.url).pathname,
              // Browser-test page of the PNG export's two paths (e2e/export_strips.e2e.ts).
              harness_render: new URL('./harness/render.html', import.meta.url).pathname,
            }
          : {}),
      },
    },
  },
}));
