import { showSaveResultDialog } from '../save_result';
import type { _WaterMarkPageState } from './water_mark_page_state';

/** The dialog after a save; resolves with true for "重新选图", false for "继续编辑", nothing for a tap outside. */
export function openResultDialog(state: _WaterMarkPageState, text: string): Promise<boolean | undefined> {
  return showSaveResultDialog({ text, againLabel: '重新选图', onAgain: () => state.clearPhotos(), testId: 'wm-result-dialog' });
}
