/*
 * Joins the stitching screen to the platform: one function gathers the outside facilities the
 * screen works with into a single object, the other shows the dialog that follows a save. The
 * dialog function is itself handed over in that object, so the screen reaches it the same way as
 * the photo picker or the album. Each call builds a new object with its own photo decoder, while
 * the HUD and the frame clock are the same ones every time.
 */
import { QXNormalButton } from '../common/common_ui';
import { showDialog } from '../common/navigator';
import { SI } from '../common/util';
import { Space } from '../external/common_ui';
import { saveImageToAlbum } from '../platform/album_saver';
import { appAssetBlob } from '../platform/app_assets';
import { debugLog } from '../platform/debug_log';
import { devicePixelRatio, frameClock, pageFontFamily } from '../platform/display';
import { HUD } from '../platform/hud';
import { pickPhotos } from '../platform/photo_picker';
import { blobForFile } from '../platform/picked_files';
import { timingMark } from '../platform/timing';
import { renderScene } from './export_render';
import type { JointPageDeps } from './joint_page_state';
import { PhotoDecoder } from './photo_decoder';

/** The result dialog after a save; true only through "再拼一张", after `startAgain` has emptied the list. */
export function showJointResultDialog(startAgain: () => void): Promise<boolean | undefined> {
  return showDialog<boolean>((close) => (
    <div className="qx-joint-result" data-testid="joint-result-dialog">
      <div className="qx-joint-result-title">提示</div>
      <Space height={12} />
      <div className="qx-joint-result-text">图片以保存到本地相册</div>
      <Space height={24} />
      <div className="qx-joint-result-buttons">
        <QXNormalButton text="继续编辑" width={125} height={44} onTap={() => close(false)} />
        <QXNormalButton
          text="再拼一张"
          width={125}
          height={44}
          onTap={() => {
            // Runs before the dialog closes, so whoever awaits the result finds the list already
            // reset; if it throws, `close` is not reached.
            startAgain();
            close(true);
          }}
        />
      </div>
    </div>
  ));
}

/** The stitching screen's outside facilities on this platform. */
export function jointPageDeps(): JointPageDeps {
  return {
    pickPhotos,
    saveImageToAlbum,
    renderScene: (scene) => renderScene(scene),
    hud: HUD,
    showResultDialog: showJointResultDialog,
    // A function, so the icon is requested when the screen calls for it, not when this object is
    // built.
    loadAddIcon: () => appAssetBlob('assets/icon_add_image.png'),
    fileBlob: blobForFile,
    decoder: new PhotoDecoder(),
    decodeKey: PhotoDecoder.key,
    frames: frameClock,
    pixelRatio: devicePixelRatio,
    // Read at each call, so a later change of `SI.width` is seen.
    screenWidth: () => SI.width,
    fontFamily: pageFontFamily,
    log: debugLog,
    mark: timingMark,
  };
}
