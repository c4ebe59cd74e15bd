import { useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { AppPicture, PicturesHeld } from './common/app_picture';
import { HOME_BANNER } from './common/app_pictures';
import { CommonButton } from './common/common_ui';
import { showAgreement } from './consent_dialog';
import { getPermission } from './common/get_permission';
import type { Size } from './common/geometry';
import { SI } from './common/util';
import { Space } from './ui/space';
import { ImageView } from './ui/image_view';
import { debugLog } from './platform/debug_log';
import { preferences } from './platform/preferences';
import { appColumnSize, observeAppColumn } from './platform/screen_size';
import { setLightStatusBar } from './platform/status_bar';
import { HOME_TILES, jumpTo, screens } from './screens';
import './home_page.css';

/** The toolbox card's buttons: 48-point icons with 12-point labels. */
const TOOLBOX_BUTTONS = [
  { label: '英文大小写转化', icon: 'assets/image_upper_to_lower.png', open: screens.upperLowerTool },
  { label: '数字大小写转化', icon: 'assets/image_number_transfer.png', open: screens.numberTool },
];

/** The about card's buttons: 32-point icons with 14-point labels, each opened through its route name. */
const ABOUT_BUTTONS = [
  { label: '联系我们', icon: 'assets/icon_callme.png', open: () => jumpTo('contact_us') },
  { label: '意见反馈', icon: 'assets/icon_feedback.png', open: () => jumpTo('feedback') },
  { label: '用户协议', icon: 'assets/icon_user_agreement.png', open: () => jumpTo('user_agreement', { url: SI.user_agreement_url }) },
  { label: '隐私协议', icon: 'assets/icon_privacy.png', open: () => jumpTo('privacy_agreement', { url: SI.privacy_url }) },
];

let firstCreationDone = false;

function onFirstCreation(): void {
  if (firstCreationDone) return;
  firstCreationDone = true;
  setLightStatusBar();
  preferences()
    .then(async (store) => {
      if (store.getBool('isAgreed') !== true) await showAgreement(store);
    })
    .catch((error: unknown) => debugLog('consent', error));
  getPermission().catch((error: unknown) => debugLog('permission', error));
}

function useColumnSize(): Size {
  const [size, setSize] = useState<Size>(() => appColumnSize());
  useLayoutEffect(() => observeAppColumn(setSize), []);
  return size;
}

/** However slow the banner, the other pictures start this long after the home screen at the latest. */
const BANNER_HEAD_START_MS = 1000;

/**
 * The banner first: the other pictures of the screen ask for nothing until it has been drawn (decoded,
 * then one frame), so on a first start the largest picture has the connection to itself.
 */
function useBannerFirst(banner: RefObject<HTMLElement | null>): boolean {
  const [held, setHeld] = useState(true);
  useEffect(() => {
    let frame = 0;
    let after = 0;
    const release = () => setHeld(false);
    const cap = window.setTimeout(release, BANNER_HEAD_START_MS);
    const img = banner.current?.querySelector('img');
    const drawn = img ? img.decode() : Promise.resolve();
    void drawn
      .catch(() => undefined)
      .then(() => {
        // The frame that shows the banner is painted before a task queued from its animation callback runs.
        frame = requestAnimationFrame(() => {
          after = window.setTimeout(release, 0);
        });
      });
    return () => {
      window.clearTimeout(cap);
      window.clearTimeout(after);
      cancelAnimationFrame(frame);
    };
  }, [banner]);
  return held;
}

function CardHeading({ title }: { title: string }) {
  return (
    <>
      <h2 className="qx-home-card-heading">
        <ImageView source="assets/image_block.png" width={7} height={14} />
        <span>{title}</span>
      </h2>
      <div className="qx-home-rule" />
    </>
  );
}

/** The scrolling blocks of the home screen, top to bottom. */
function realBodyList(scale: number, width: number, banner: RefObject<HTMLDivElement | null>) {
  const bannerWidth = width - 32 * scale;
  const bannerHeight = (bannerWidth * 140) / 343;
  const cardWidth = 343 * scale;
  return [
    <div key="banner" className="qx-home-banner" style={{ height: 24 * scale + bannerHeight }}>
      <div className="qx-home-banner-strip" />
      <div ref={banner} className="qx-home-banner-image" data-testid="home-banner" style={{ top: 24 * scale, left: 16 * scale, width: bannerWidth, height: bannerHeight }}>
        <PicturesHeld value={false}>
          <ImageView source={HOME_BANNER} width={bannerWidth} height={bannerHeight} fit="cover" fetchPriority="high" />
        </PicturesHeld>
      </div>
    </div>,
    <Space key="gap1" height={10} />,
    <div key="image-tools" className="qx-home-card qx-home-tiles" data-testid="home-image-tools" style={{ width: cardWidth }}>
      {HOME_TILES.map((tile) => (
        <button key={tile.label} type="button" className="qx-home-tile" aria-label={tile.label} onClick={() => void tile.open()}>
          <AppPicture name={tile.image} alt="" width={498} height={300} draggable={false} />
        </button>
      ))}
    </div>,
    <Space key="gap2" height={14} />,
    <div key="toolbox" className="qx-home-card" data-testid="home-toolbox" style={{ width: cardWidth }}>
      <CardHeading title="工具箱" />
      <div className="qx-home-buttons qx-home-buttons-start">
        {TOOLBOX_BUTTONS.map((b) => (
          <CommonButton key={b.label} icon={b.icon} label={b.label} iconWidth={48} iconHeight={48} labelSize={12} onTap={() => void b.open()} />
        ))}
      </div>
    </div>,
    <Space key="gap3" height={14} />,
    <div key="about" className="qx-home-card" data-testid="home-about" style={{ width: cardWidth }}>
      <CardHeading title="关于App" />
      <div className="qx-home-buttons qx-home-buttons-even">
        {ABOUT_BUTTONS.map((b) => (
          <CommonButton key={b.label} icon={b.icon} label={b.label} iconWidth={32} iconHeight={32} labelSize={14} onTap={b.open} />
        ))}
      </div>
    </div>,
    <Space key="gap4" height={14} />,
  ];
}

/** The toolbox home screen: the bottom of the navigation stack for the whole run. */
export function HomePage() {
  const size = useColumnSize();
  SI.size = size;
  const created = useRef(false);
  const banner = useRef<HTMLDivElement>(null);
  const held = useBannerFirst(banner);
  useEffect(() => {
    if (created.current) return;
    created.current = true;
    onFirstCreation();
  }, []);
  return (
    <div className="qx-page" data-testid="home-page">
      <header className="qx-home-title">
        {/* Where the focus goes when a dialog over the home screen closes with nothing to give it back to. */}
        <h1 className="qx-home-title-text" tabIndex={-1} data-route-focus>
          <span>{SI.packageInfo?.appName ?? ''}</span>
        </h1>
      </header>
      <main className="qx-home-scroll">
        <PicturesHeld value={held}>{realBodyList(SI.scale, SI.width, banner)}</PicturesHeld>
      </main>
    </div>
  );
}
