/**
 * Every screen of the app with the code it loads on first use. Whatever opens a screen (the home
 * tiles, `jumpTo`, the consent dialog, the watermark menu) goes through this table, so each screen
 * has exactly one lazy import and one way to be pushed. The photo tools' tiles on the home screen
 * are listed below it.
 */
import type { ComponentType } from 'react';
import { MyErrorWidget } from './common/error_widget';
import { pushPage } from './common/navigator';
import { retryingLazy } from './common/retrying_lazy';
import { SI } from './common/util';
import { createTextToolVisit } from './tools/text_tool_visit';

/** A screen component whose module is loaded when the screen is first shown, and again on the next visit if that failed. */
function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>) {
  return retryingLazy(load);
}

/** A screen that takes nothing, pushed as it is: its whole entry in the table is this one call. */
function lazyPage(load: () => Promise<ComponentType>): () => Promise<unknown> {
  const Screen = lazyScreen(load);
  return () => pushPage(() => <Screen />);
}

const AgreementPage = lazyScreen(() => import('./about_us/agreement_page').then((m) => m.AgreementPage));
const ContactUsPage = lazyScreen(() => import('./about_us/contact_us_page').then((m) => m.ContactUsPage));
const WMHandlePage = lazyScreen(() => import('./image_tools/watermark/wm_handle_page').then((m) => m.WMHandlePage));
const WaterMarkPage = lazyScreen(() => import('./image_tools/watermark/water_mark_page').then((m) => m.WaterMarkPage));
const NumberTransformView = lazyScreen(() => import('./tools/number_transform_view').then((m) => m.NumberTransformView));
const UpperLowerTransformView = lazyScreen(() => import('./tools/upper_lower_transform_view').then((m) => m.UpperLowerTransformView));

export const screens = {
  /** The agreement viewer with a title and the address it loads. */
  agreement: (title: string, url: string | undefined) => pushPage(() => <AgreementPage title={title} url={url} />),
  contactUs: () => pushPage(() => <ContactUsPage contact_qq={SI.contact_qq} contact_tel={SI.contact_tel} openLicences={() => void screens.openSource()} />),
  openSource: lazyPage(() => import('./about_us/open_source_page').then((m) => m.OpenSourcePage)),
  feedback: lazyPage(() => import('./about_us/qx_fb_page').then((m) => m.QXFbPage)),
  /** The watermark tool: its menu, or the editor directly while the review flag is set. */
  waterMarkTool: () =>
    pushPage(() =>
      SI.isExamine ? (
        <WaterMarkPage />
      ) : (
        <WMHandlePage openWebPage={(title, url) => void screens.agreement(title, url)} openEditor={() => void screens.waterMarkEditor()} />
      ),
    ),
  waterMarkEditor: () => pushPage(() => <WaterMarkPage />),
  joint: lazyPage(() => import('./image_tools/stitch/joint_page').then((m) => m.JointPage)),
  /** A text tool with a fresh text controller, focus handle and PageTextBloc for this visit. */
  numberTool: () => {
    const { controller, focus, pageTextBloc } = createTextToolVisit();
    return pushPage(() => <NumberTransformView controller={controller} focus={focus} pageTextBloc={pageTextBloc} />);
  },
  upperLowerTool: () => {
    const { controller, focus, pageTextBloc } = createTextToolVisit();
    return pushPage(() => <UpperLowerTransformView controller={controller} focus={focus} pageTextBloc={pageTextBloc} />);
  },
  unknown: () => pushPage(() => <MyErrorWidget />),
};

/** A photo tool's tile on the home screen: its name, its picture (498 × 300) and the screen it opens. */
export interface HomeTile {
  readonly label: string;
  readonly image: string;
  readonly open: () => Promise<unknown>;
}

/** The tiles of the home screen's image-tools card, in order: one line per tool. */
export const HOME_TILES: readonly HomeTile[] = [
  { label: '添加水印', image: 'assets/image_main_wm.png', open: screens.waterMarkTool },
  { label: '图片拼接', image: 'assets/image_main_cb.png', open: screens.joint },
];

/** Pushes the screen that a route name stands for. */
export function jumpTo(route: string, { url }: { url?: string } = {}): void {
  switch (route) {
    case 'contact_us':
      void screens.contactUs();
      break;
    case 'feedback':
      void screens.feedback();
      break;
    case 'user_agreement':
      void screens.agreement('用户协议', url ?? '');
      break;
    case 'privacy_agreement':
      void screens.agreement('隐私协议', SI.privacy_url);
      break;
    default:
      void screens.unknown();
  }
}
