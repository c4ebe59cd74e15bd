import { showDialog } from '../../common/navigator';
import { WaterMarkDialog } from './water_mark_dialog';
import { MarkMoreSettings } from './water_mark_more_settings';
import type { _WaterMarkPageState } from './water_mark_page_state';

/**
 * Opens the settings dialog over the editor, with the further settings of the marks at its end;
 * resolves once it has closed, by "确定" or a tap outside.
 */
export function openMarkSettings(state: _WaterMarkPageState): Promise<unknown> {
  return showDialog(
    (close) => <WaterMarkDialog state={state} close={() => close()} more={(refresh, unfocus) => <MarkMoreSettings state={state} refresh={refresh} unfocus={unfocus} />} />,
    { label: '水印设置' },
  );
}
