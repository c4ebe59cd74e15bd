import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { CommonButton } from './common/common_ui';
import { MyErrorWidget } from './common/error_widget';
import { getPermission } from './common/get_permission';
import { pushPage } from './common/navigator';
import { SI, type ScreenSize } from './common/util';
import { Space } from './external/common_ui';
import { ImageView } from './external/image_view';
import { openAgreementPage, openContactUsPage, openFeedbackPage } from './about_us/open_about_page';
import { debugLog } from './platform/debug_log';
import { preferences } from './platform/preferences';
import { appColumnSize, observeAppColumn } from './platform/screen_size';
import { setLightStatusBar } from './platform/status_bar';
import { openTextTool } from './tools/open_text_tool';
import { openWaterMarkTool } from './image_tools/open_water_mark_tool';
import { openJointPage } from './image_tools/open_joint_page';
import './home_page.css';

/** Pushes the screen that a route name stands for. */
export function jumpTo(route: string, { url }: { url?: string } = {}): void {
  switch (route) {
    case 'contact_us':
      void openContactUsPage(SI.contact_qq, SI.contact_tel);
      break;
    case 'feedback':
      void openFeedbackPage();
      break;
    case 'user_agreement':
      void openAgreementPage('用户协议', url ?? '');
      break;
    case 'privacy_agreement':
      void openAgreementPage('隐私协议', SI.privacy_url);
      break;
    default:
      void pushPage(() => <MyErrorWidget />);
  }
}

function openWatermarkTool(): void {
  openWaterMarkTool();
}

function openStitching(): void {
  openJointPage();
}

function openUpperLowerTool(): void {
  openTextTool('upperLower');
}

function openNumberTool(): void {
  openTextTool('number');
}

let firstCreationDone = false;

function onFirstCreation(): void {
  if (firstCreationDone) return;
  firstCreationDone = true;
  setLightStatusBar();
  preferences()
    .then(async (store) => {
      if (store.getBool('isAgreed') !== true) await (await import('./consent_dialog')).showAgreement(store);
    })
    .catch((error: unknown) => debugLog('consent', error));
  getPermission().catch((error: unknown) => debugLog('permission', error));
}

function useScreenSize(): ScreenSize {
  const [size, setSize] = useState<ScreenSize>(() => appColumnSize());
  useLayoutEffect(() => observeAppColumn(setSize), []);
  return size;
}

function CardHeading({ title }: { title: string }) {
  return (
    <>
      <div className="qx-home-card-heading">
        <ImageView source="assets/image_block.png" width={7} height={14} />
        <span>{title}</span>
      </div>
      <div className="qx-home-rule" />
    </>
  );
}

/** The scrolling blocks of the home screen, top to bottom. */
function realBodyList(scale: number, width: number) {
  const bannerWidth = width - 32 * scale;
  const bannerHeight = (bannerWidth * 140) / 343;
  const cardWidth = 343 * scale;
  return [
    <div key="banner" className="qx-home-banner" style={{ height: 24 * scale + bannerHeight }}>
      <div className="qx-home-banner-strip" />
      <div className="qx-home-banner-image" data-testid="home-banner" style={{ top: 24 * scale, left: 16 * scale, width: bannerWidth, height: bannerHeight }}>
        <ImageView source="assets/image_banner1.png" width={bannerWidth} height={bannerHeight} fit="cover" />
      </div>
    </div>,
    <Space key="gap1" height={10} />,
    <div key="image-tools" className="qx-home-card qx-home-tiles" data-testid="home-image-tools" style={{ width: cardWidth }}>
      <button type="button" className="qx-home-tile" aria-label="添加水印" onClick={openWatermarkTool}>
        <img src="/assets/image_main_wm.png" alt="" draggable={false} />
      </button>
      <button type="button" className="qx-home-tile" aria-label="图片拼接" onClick={openStitching}>
        <img src="/assets/image_main_cb.png" alt="" draggable={false} />
      </button>
    </div>,
    <Space key="gap2" height={14} />,
    <div key="toolbox" className="qx-home-card" data-testid="home-toolbox" style={{ width: cardWidth }}>
      <CardHeading title="工具箱" />
      <div className="qx-home-buttons qx-home-buttons-start">
        <CommonButton icon="assets/image_upper_to_lower.png" label="英文大小写转化" iconWidth={48} iconHeight={48} labelSize={12} onTap={openUpperLowerTool} />
        <CommonButton icon="assets/image_number_transfer.png" label="数字大小写转化" iconWidth={48} iconHeight={48} labelSize={12} onTap={openNumberTool} />
      </div>
    </div>,
    <Space key="gap3" height={14} />,
    <div key="about" className="qx-home-card" data-testid="home-about" style={{ width: cardWidth }}>
      <CardHeading title="关于App" />
      <div className="qx-home-buttons qx-home-buttons-even">
        <CommonButton icon="assets/icon_callme.png" label="联系我们" iconWidth={32} iconHeight={32} labelSize={14} onTap={() => jumpTo('contact_us')} />
        <CommonButton icon="assets/icon_feedback.png" label="意见反馈" iconWidth={32} iconHeight={32} labelSize={14} onTap={() => jumpTo('feedback')} />
        <CommonButton
          icon="assets/icon_user_agreement.png"
          label="用户协议"
          iconWidth={32}
          iconHeight={32}
          labelSize={14}
          onTap={() => jumpTo('user_agreement', { url: SI.user_agreement_url })}
        />
        <CommonButton
          icon="assets/icon_privacy.png"
          label="隐私协议"
          iconWidth={32}
          iconHeight={32}
          labelSize={14}
          onTap={() => jumpTo('privacy_agreement', { url: SI.privacy_url })}
        />
      </div>
    </div>,
    <Space key="gap4" height={14} />,
  ];
}

/** The toolbox home screen: the bottom of the navigation stack for the whole run. */
export function HomePage() {
  const size = useScreenSize();
  SI.size = size;
  const created = useRef(false);
  useEffect(() => {
    if (created.current) return;
    created.current = true;
    onFirstCreation();
  }, []);
  return (
    <div className="qx-page" data-testid="home-page">
      <header className="qx-home-title">
        <span>{SI.packageInfo?.appName ?? ''}</span>
      </header>
      <div className="qx-home-scroll">{realBodyList(SI.scale, SI.width)}</div>
    </div>
  );
}
