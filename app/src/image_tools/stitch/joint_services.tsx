import { SI } from '../../common/util';
import { appAssetBlob } from '../../platform/app_assets';
import { webpCopyOf } from '../../common/app_pictures';
import { devicePixelRatio, frameClock, pageFontFamily, prefersReducedMotion } from '../../platform/display';
import { imageToolServices } from '../services';
import { PhotoDecoder } from '../pick';
import { saveCanvases } from '../export';
import { timingMark } from '../../platform/timing';
import type { JointPageDeps } from './joint_page_state';
import { showSaveResultDialog } from '../save_result';

/** The result dialog after a save, saying `text`; true only through "再拼一张", after `startAgain` has emptied the list. */
export function showJointResultDialog(text: string, startAgain: () => void): Promise<boolean | undefined> {
  return showSaveResultDialog({ text, againLabel: '再拼一张', onAgain: startAgain, testId: 'joint-result-dialog' });
}

/** The stitching screen's outside facilities on this platform. */
export function jointPageDeps(): JointPageDeps {
  return {
    ...imageToolServices(),
    showResultDialog: showJointResultDialog,
    loadAddIcon: () => appAssetBlob(webpCopyOf('assets/icon_add_image.png')),
    decoder: new PhotoDecoder(),
    decodeKey: PhotoDecoder.key,
    frames: frameClock,
    reducedMotion: prefersReducedMotion,
    saveCanvases: (format) => saveCanvases({ format }),
    pixelRatio: devicePixelRatio,
    screenWidth: () => SI.width,
    fontFamily: pageFontFamily,
    mark: timingMark,
  };
}
