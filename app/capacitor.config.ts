import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.qx.toolbox',
  appName: 'QX工具箱',
  // `npm run build:native` makes one build per shell (scripts/shell_web_builds.mjs): this one for
  // Android, and one without the HEIC decoder that the `capacitor:copy:after` hook of package.json
  // puts into the iOS project in place of this one.
  webDir: 'dist-native/android',
  plugins: {
    SystemBars: {
      // Edge to edge on both shells: the page is drawn under the system bars, and Android's WebView
      // gets the bars' insets as env(safe-area-inset-*) (from WebView 140; older ones are laid out
      // between the bars instead, so the insets they report as 0 are right).
      insetsHandling: 'native',
    },
  },
};

export default config;
