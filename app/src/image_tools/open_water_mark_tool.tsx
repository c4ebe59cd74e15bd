import { lazy } from 'react';
import { pushPage } from '../common/navigator';
import { SI } from '../common/util';

const WMHandlePage = lazy(() => import('./wm_handle_page').then((m) => ({ default: m.WMHandlePage })));
const WaterMarkPage = lazy(() => import('./water_mark_page').then((m) => ({ default: m.WaterMarkPage })));

/** The home screen's watermark tile: the tool menu, or the editor directly while the review flag is set. */
export function openWaterMarkTool(): void {
  void pushPage(() => (SI.isExamine ? <WaterMarkPage /> : <WMHandlePage />));
}
