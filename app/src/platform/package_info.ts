import { App } from '@capacitor/app';
import { isNativePlatform } from './identity';

export interface PackageInfo {
  appName: string;
  packageName: string;
  version: string;
  buildNumber: string;
}

const webPackageInfo: PackageInfo = {
  appName: 'QX工具箱',
  packageName: 'com.qx.toolbox',
  version: __APP_VERSION__,
  buildNumber: __APP_BUILD_NUMBER__,
};

async function readPackageInfo(): Promise<PackageInfo> {
  if (!isNativePlatform()) return webPackageInfo;
  const info = await App.getInfo();
  return { appName: info.name, packageName: info.id, version: info.version, buildNumber: info.build };
}

let packageInfo: Promise<PackageInfo> | undefined;

/** The application package information, read once for the run (a failed read is tried again on the next call). */
export function getPackageInfo(): Promise<PackageInfo> {
  if (!packageInfo) {
    const reading = readPackageInfo();
    packageInfo = reading;
    reading.catch(() => {
      if (packageInfo === reading) packageInfo = undefined;
    });
  }
  return packageInfo;
}
