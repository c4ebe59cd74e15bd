import { useEffect, useState } from 'react';
import { QXNormalButton } from '../../common/common_ui';
import { showDialog } from '../../common/navigator';
import { SI } from '../../common/util';
import { debugLog } from '../../platform/debug_log';
import type { PhotoAsset } from '../pick';
import { decodeBitmap } from '../pick/decode_bitmap';
import { releaseBitmap } from '../pick/bitmap_release';
import { TitleSlider } from '../../ui/title_slider';
import type { SliderRange } from '../../ui/slider_range';
import { TitleSwitch } from './water_mark_dialog';
import { ANGLE_SLIDER, SPACING_SLIDER } from './water_mark_sliders';
import {
  MAX_LOGO_SHARE,
  MIN_LOGO_SHARE,
  logoOpacityValueText,
  shareToSlider,
  shareValueText,
  sliderToLogoOpacity,
  sliderToShare,
  type LogoLook,
} from './water_mark_logo';
import { angleToSlider, angleValueText, sliderToAngle, sliderToSpacing, spacingToSlider, spacingValueText } from './water_mark_pattern';
import { PlaceSettings } from './water_mark_more_settings';
import type { _WaterMarkPageState } from './water_mark_page_state';
import { TEMPLATE_PICTURE_BYTES } from './water_mark_templates';
import './water_mark_more_settings.css';

/** What the dialog says of the pictures it takes and of the size a template keeps. */
export const LOGO_NOTE = `可选带透明背景的PNG或JPG图片；保存为常用水印时，图片超过${TEMPLATE_PICTURE_BYTES / 1024}KB会自动缩小`;

/** The picture's width in per cent of the photo's, and its opacity in per cent. */
const SHARE_SLIDER: SliderRange = { min: MIN_LOGO_SHARE * 100, max: MAX_LOGO_SHARE * 100, step: 1 };
const LOGO_OPACITY_SLIDER: SliderRange = { min: 0, max: 100, step: 1 };

const PREVIEW_SIDE = { width: 96, height: 64 };

/** The picked picture, shown small on a checked ground so its transparency shows. */
function LogoPreview({ picture }: { picture: PhotoAsset }) {
  const [bitmap, setBitmap] = useState<ImageBitmap>();
  const scale = Math.min(1, PREVIEW_SIDE.width / Math.max(1, picture.width), PREVIEW_SIDE.height / Math.max(1, picture.height));
  const width = Math.max(1, Math.round(picture.width * scale));
  const height = Math.max(1, Math.round(picture.height * scale));
  useEffect(() => {
    let live = true;
    let decoded: ImageBitmap | undefined;
    decodeBitmap(picture.blob, width, height).then(
      (b) => {
        decoded = b;
        if (live) setBitmap(b);
        else releaseBitmap(b);
      },
      (error: unknown) => debugLog('logo preview', error),
    );
    return () => {
      live = false;
      if (decoded) releaseBitmap(decoded);
    };
  }, [picture, width, height]);
  return (
    <canvas
      className="qx-wml-preview"
      role="img"
      aria-label="水印图片"
      data-testid="wm-logo-preview"
      data-drawn={bitmap ? true : undefined}
      width={width}
      height={height}
      style={{ width, height }}
      ref={(el) => {
        if (el && bitmap) el.getContext('2d')?.drawImage(bitmap, 0, 0, width, height);
      }}
    />
  );
}

/** The picture mark's settings: its picture, size, opacity, turn, tiling and place; every change goes straight to the marks. */
export function LogoDialog({ state, close }: { state: _WaterMarkPageState; close: () => void }) {
  const [, setRefresh] = useState(0);
  const [picking, setPicking] = useState(false);
  const refresh = () => setRefresh((n) => n + 1);
  const { marks } = state;
  const logo = marks.logo;
  const setLook = (look: LogoLook, kind?: string) => {
    marks.setLogoLook(look, kind);
    refresh();
  };
  const pick = () => {
    if (picking) return;
    setPicking(true);
    void marks.pickLogo().finally(() => {
      setPicking(false);
      refresh();
    });
  };
  return (
    <div className="qx-wmd qx-wml" data-testid="wm-logo-dialog" style={{ width: Math.max(SI.width - 80, Math.min(SI.width - 16, 200)) }}>
      <div className="qx-wml-head">
        {logo ? <LogoPreview picture={logo.picture} /> : <div className="qx-wml-empty">未选择图片</div>}
        <button type="button" className="qx-wmm-button" onClick={pick} disabled={picking}>
          {logo ? '更换图片' : '选择图片'}
        </button>
      </div>
      <div className="qx-wmd-note qx-wml-note">{LOGO_NOTE}</div>
      <div className="qx-wmd-scroll">
        {logo ? (
          <div className="qx-wmm">
            <TitleSlider
              title="大小"
              layout="column"
              range={SHARE_SLIDER}
              readout={`${Math.round(logo.look.share * 100)}%`}
              value={shareToSlider(logo.look.share)}
              valueText={shareValueText(logo.look.share)}
              onChanged={(v) => setLook({ ...logo.look, share: sliderToShare(v) }, 'share')}
            />
            <TitleSlider
              title="不透明度"
              layout="column"
              range={LOGO_OPACITY_SLIDER}
              readout={`${Math.round(logo.look.opacity * 100)}%`}
              value={logo.look.opacity}
              valueText={logoOpacityValueText(logo.look.opacity)}
              onChanged={(v) => setLook({ ...logo.look, opacity: sliderToLogoOpacity(v) }, 'opacity')}
            />
            <TitleSlider
              title="角度"
              layout="column"
              range={ANGLE_SLIDER}
              readout={`${logo.look.pattern.angle}°`}
              value={angleToSlider(logo.look.pattern.angle)}
              valueText={angleValueText(logo.look.pattern.angle)}
              onChanged={(v) => setLook({ ...logo.look, pattern: { ...logo.look.pattern, angle: sliderToAngle(v) } }, 'angle')}
            />
            <TitleSwitch title="平铺" checked={logo.look.pattern.tiled} onChanged={(tiled) => setLook({ ...logo.look, pattern: { ...logo.look.pattern, tiled } })} />
            {logo.look.pattern.tiled ? (
              <TitleSlider
                title="间距"
                layout="column"
                range={SPACING_SLIDER}
                readout={String(logo.look.pattern.spacing)}
                value={spacingToSlider(logo.look.pattern.spacing)}
                valueText={spacingValueText(logo.look.pattern.spacing)}
                onChanged={(v) => setLook({ ...logo.look, pattern: { ...logo.look.pattern, spacing: sliderToSpacing(v) } }, 'spacing')}
              />
            ) : null}
            <PlaceSettings state={state} target="logo" refresh={refresh} />
            <button
              type="button"
              className="qx-wmm-link qx-wmm-danger"
              onClick={() => {
                marks.removeLogo();
                refresh();
              }}
            >
              删除图片水印
            </button>
          </div>
        ) : null}
      </div>
      <div className="qx-wmd-actions">
        <QXNormalButton text="确定" width={140 * SI.scale} height={44} onTap={close} />
      </div>
    </div>
  );
}

/** Opens the picture mark's settings over the editor (or its settings); resolves once they have closed. */
export function openLogoDialog(state: _WaterMarkPageState): Promise<unknown> {
  return showDialog((close) => <LogoDialog state={state} close={() => close()} />, { label: '图片水印' });
}
