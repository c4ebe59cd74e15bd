import { readFileSync } from 'node:fs';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';

const appPackage = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

const withTestHarness = process.env.QX_TEST_HARNESS === '1';

export default defineConfig({
  define: {
    __APP_VERSION__: JSON.stringify(appPackage.version),
    __APP_BUILD_NUMBER__: JSON.stringify(process.env.QX_BUILD_NUMBER ?? '1'),
  },
  plugins: [
    react(),
    VitePWA({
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
  ],
  server: {
    proxy: { '/app/': `http://127.0.0.1:${process.env.QX_SERVICE_PORT ?? '8080'}` },
  },
  build: {
    target: 'es2022',
    outDir: 'dist',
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
});
