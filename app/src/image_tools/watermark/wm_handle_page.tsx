import { Page } from '../../common/page';
import { TitleBar } from '../../common/title_bar';
import { SI } from '../../common/util';
import { ImageView } from '../../ui/image_view';
import { removeWatermarkFormUrl } from './water_mark_settings';
import './wm_handle_page.css';

export interface WMHandlePageProps {
  /** Opens a web page in the agreement viewer. */
  openWebPage(title: string, url: string | undefined): void;
  openEditor(): void;
}

/** The watermark tool's menu: removing a watermark (an outside web form) or adding one. */
export function WMHandlePage({ openWebPage, openEditor }: WMHandlePageProps) {
  const tiles = [
    { image: 'assets/image_wmh_dwm.png', label: '图片去水印', onTap: () => openWebPage('图片去水印', removeWatermarkFormUrl()) },
    { image: 'assets/image_wmh_awm.png', label: '添加水印', onTap: openEditor },
  ];
  const margin = 14 * SI.scale;
  const tileHeight = ((SI.width - 28 * SI.scale) * 80) / 347;
  return (
    <Page testId="wm-handle-page" background="#f2f2f2">
      <TitleBar title="水印处理" look="white" />
      <div className="qx-wmh-body">
        {tiles.map((tile) => (
          <button
            key={tile.image}
            type="button"
            className="qx-wmh-tile"
            aria-label={tile.label}
            style={{ margin: `${margin}px ${margin}px 0 ${margin}px` }}
            onClick={tile.onTap}
          >
            <ImageView source={tile.image} height={tileHeight} />
          </button>
        ))}
      </div>
    </Page>
  );
}
