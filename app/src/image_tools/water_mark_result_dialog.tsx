import { QXNormalButton } from '../common/common_ui';
import { showDialog } from '../common/navigator';
import { Space } from '../external/common_ui';
import type { _WaterMarkPageState } from './water_mark_page_state';

/** The dialog after a save; resolves with true for "重新选图", false for "继续编辑", nothing for a tap outside. */
export function openResultDialog(state: _WaterMarkPageState, text: string): Promise<boolean | undefined> {
  return showDialog<boolean>((close) => (
    <div className="qx-wm-result" data-testid="wm-result-dialog">
      <div className="qx-wm-result-title">提示</div>
      <Space height={12} />
      <div className="qx-wm-result-text">{text}</div>
      <Space height={24} />
      <div className="qx-wm-result-buttons">
        <QXNormalButton text="继续编辑" width={125} height={44} onTap={() => close(false)} />
        <QXNormalButton
          text="重新选图"
          width={125}
          height={44}
          onTap={() => {
            state.clearPhotos();
            close(true);
          }}
        />
      </div>
    </div>
  ));
}
