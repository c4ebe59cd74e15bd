import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.qx.toolbox',
  appName: 'QX工具箱',
  webDir: 'dist',
  android: {
    // Edge to edge on every Android version, as on iOS and as Android 15+ enforces: the page is drawn
    // under the status bar and the title bars pad themselves by its height (platform/status_bar.ts),
    // so the home title's gradient runs behind the bar. No margins round the WebView.
    adjustMarginsForEdgeToEdge: 'disable',
  },
  plugins: {
    StatusBar: { overlaysWebView: true },
  },
};

export default config;
