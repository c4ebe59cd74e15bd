import { writeClipboardText } from '../platform/clipboard';
import { debugLog } from '../platform/debug_log';
import { HUD } from '../platform/hud';

export const COPY_SUCCESS = '转换成功，已复制到剪贴板';
export const COPY_FAILED = '复制失败，请重试';

/** Copies `text` and says how it went: the success toast only once the clipboard holds it. */
export async function copyWithToast(text: string): Promise<void> {
  try {
    await writeClipboardText(text);
  } catch (error) {
    debugLog('copy failed', error);
    HUD.showError(COPY_FAILED);
    return;
  }
  HUD.showSuccess(COPY_SUCCESS, { mask: true });
}
