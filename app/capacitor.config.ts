import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.qx.toolbox',
  appName: 'QX工具箱',
  webDir: 'dist',
};

export default config;
