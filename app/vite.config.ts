import { readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { nativeContentSecurityPolicy } from './src/common/native_csp';
import { nativeServiceBaseProblem, serviceOriginOf } from './src/common/service_base';
import { webIndexAddress } from './src/common/index_request';
import { BANNER_SIZES, pictureSources, HOME_BANNER } from './src/common/app_pictures';
import { shellBuildPlugins } from './build_plugins/shell_build_plugins';

const appPackage = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

const withTestHarness = process.env.QX_TEST_HARNESS === '1';

/**
 * Phone screenshots for the browsers' install sheet, 375 × 812 at two pixels per point, drawn from the
 * app itself by scripts/make_screenshots.mjs.
 */
const INSTALL_SCREENSHOTS = [
  { name: 'home', label: 'QX工具箱首页' },
  { name: 'watermark', label: '给照片添加文字水印' },
  { name: 'stitch', label: '多张照片拼接成一张' },
  { name: 'amount', label: '数字金额转大写' },
].map(({ name, label }) => ({ src: `/screenshots/${name}.webp`, sizes: '750x1624', type: 'image/webp', form_factor: 'narrow' as const, label }));

const COMPRESSIBLE = /\.(?:js|mjs|css|html|svg|json|webmanifest|wasm)$/;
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
 * The native build leaves out what only a browser or the service uses: the web manifest's icons and
 * screenshots (the plugin that writes the manifest and the service worker is off in that build) and
 * the list of hash-named files that tells the service what browsers may keep.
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
      for (const name of ['icons', 'screenshots', '.vite']) rmSync(join(outDir, name), { recursive: true, force: true });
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

/**
 * The home banner, the first screen's largest picture, asked for by index.html at the width the phone
 * will show it: the same candidates and displayed width as the home screen's picture element, so the
 * browser picks the same file for both and the picture takes the preloaded answer.
 */
function bannerPreload(): Plugin {
  return {
    name: 'qx-banner-preload',
    transformIndexHtml(html, context) {
      if (context.filename.includes('/harness/')) return html;
      const sources = pictureSources(HOME_BANNER);
      if (!sources) throw new Error('qx-banner-preload: the banner has no WebP sources');
      const link =
        `<link rel="preload" as="image" type="image/webp" fetchpriority="high" ` +
        `imagesrcset="${attributeText(sources.webpSrcSet)}" imagesizes="${attributeText(BANNER_SIZES)}">`;
      const anchor = '<title>';
      if (!html.includes(anchor)) throw new Error('qx-banner-preload: index.html has no title');
      return html.replace(anchor, `${link}\n    ${anchor}`);
    },
  };
}

/**
 * Test builds only: index.html runs harness/page_errors.js before anything else, so browser tests
 * in every engine see the page's errors from its first line on.
 */
function pageErrorRecorder(): Plugin {
  const file = 'harness/page_errors.js';
  return {
    name: 'qx-page-error-recorder',
    apply: 'build',
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: file, source: readFileSync(new URL(`./${file}`, import.meta.url), 'utf8') });
    },
    transformIndexHtml: (_html, context) =>
      context.filename.includes('/harness/') ? [] : [{ tag: 'script', attrs: { src: `/${file}` }, injectTo: 'head-prepend' }],
  };
}

export default defineConfig(({ mode }) => ({
  define: {
    __APP_VERSION__: JSON.stringify(appPackage.version),
    __APP_BUILD_NUMBER__: JSON.stringify(process.env.QX_BUILD_NUMBER ?? '1'),
  },
  plugins: [
    react(),
    shellBuildPlugins(mode).leaveOut,
    serviceBase(),
    indexPreload(),
    bannerPreload(),
    ...(withTestHarness ? [pageErrorRecorder()] : []),
    VitePWA({
      // The shells load the app from their own package: no service worker, no web manifest.
      disable: mode === 'native',
      registerType: 'prompt',
      injectRegister: false,
      // Our own worker (src/platform/sw.ts): the shell kept on install, the HEIC decoder once the page is idle.
      strategies: 'injectManifest',
      srcDir: 'src/platform',
      filename: 'sw.ts',
      manifest: {
        id: '/',
        name: 'QX工具箱',
        short_name: 'QX工具箱',
        description: '给照片批量添加文字水印、把多张照片拼接成一张，还有数字金额转大写和英文大小写转换，离线也能用。',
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
        screenshots: INSTALL_SCREENSHOTS,
      },
      injectManifest: {
        // A classic script: every engine runs it.
        rollupFormat: 'iife',
        // The screens show the pictures' WebP copies; the PNGs beside them are for engines without WebP.
        globPatterns: ['**/*.{js,css,html,svg,png,webp,woff2,wasm}'],
        globIgnores: ['harness/**', 'assets/*.png', 'images/*.png', 'screenshots/**', 'sw.js'],
      },
    }),
    precompress(),
    nativeLeavesOut(),
    shellBuildPlugins(mode).notices,
  ],
  worker: { plugins: () => [shellBuildPlugins(mode).workerNotices()] },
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
        main: fileURLToPath(new URL('./index.html', import.meta.url)),
        // Browser-test page for the popup menu and the dashed box (e2e/magic_pop.e2e.ts), only in test builds.
        ...(withTestHarness
          ? {
              harness_popup: fileURLToPath(new URL('./harness/popup.html', import.meta.url)),
              // Browser-test page of the PNG export's two paths (e2e/export_strips.e2e.ts).
              harness_render: fileURLToPath(new URL('./harness/render.html', import.meta.url)),
            }
          : {}),
      },
    },
  },
}));
