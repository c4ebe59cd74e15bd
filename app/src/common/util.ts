import type { PackageInfo } from '../platform/package_info';
import { debugLog } from '../platform/debug_log';
import type { Size } from './geometry';

export type { PackageInfo };

/** The app-wide system information, filled at start-up and by every build of the home screen. */
export class SI {
  static packageInfo: PackageInfo | undefined;
  static width = 375;
  static height = 812;
  static scale = 1;
  static user_agreement_url: string | undefined;
  static privacy_url: string | undefined;
  static contact_qq: string | undefined;
  static contact_tel: string | undefined;
  static isExamine = false;

  static set size(size: Size) {
    SI.width = size.width;
    SI.height = size.height;
    SI.scale = size.width / 375;
    debugLog('size:', size.width, size.height);
  }
}
