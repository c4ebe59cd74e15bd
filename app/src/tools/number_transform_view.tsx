/*
 * Shows an amount box, its converted form and a copy button on one page. The result is computed
 * from controller.text during rendering and stored nowhere, so it cannot drift from the input.
 * AmountCard passes the bloc to usePageText, while the outer view reads the controller only when
 * the copy button is tapped. Taps on the page body drop the focus, except those on the text box or
 * the button row.
 */
import { QXNormalButton } from '../common/common_ui';
import { Page } from '../common/page';
import { TitleBar } from '../common/title_bar';
import { SI } from '../common/util';
import { Space } from '../ui/space';
import { ImageView } from '../ui/image_view';
import { debugLog } from '../platform/debug_log';
import { isBodyTap, keepFocusOnPress, KEEPS_FOCUS } from './body_tap';
import { copyWithToast } from './copy_text';
import { EditableText } from './editable_text';
import type { FocusHandle } from './focus_handle';
import { NumberTransform } from './number_transform';
import type { PageTextBloc } from './page_text_bloc';
import type { TextController } from './text_controller';
import { usePageText } from './use_page_text';
import './text_tools.css';

export interface NumberTransformViewProps {
  controller: TextController;
  focus: FocusHandle;
  pageTextBloc: PageTextBloc;
}

/** Amount in digits on the left, its Chinese uppercase form on the right, following every keystroke. */
export function NumberTransformView({ controller, focus, pageTextBloc }: NumberTransformViewProps) {
  // Reads the controller at the moment of the tap, so the copy does not depend on this component
  // having rendered since the last keystroke. The promise can be left alone because copyWithToast
  // handles a clipboard failure itself.
  const copy = () => void copyWithToast(new NumberTransform().transform(controller.text));
  return (
    <Page testId="number-transform-view" background="#f5f5f5">
      <TitleBar title="数字大小写转换" look="primary" />
      <div
        className="qx-text-tool-body"
        onClick={(event) => {
          // Clicks on the text box and the buttons bubble up to this handler too; without the
          // check, tapping either would close the keyboard.
          if (!isBodyTap(event)) return;
          focus.unfocus();
          debugLog('NumberTransform:GD');
        }}
      >
        <div className="qx-text-tool-caption">请输入需要转换的内容</div>
        <AmountCard controller={controller} focus={focus} pageTextBloc={pageTextBloc} />
        <Space height={16} />
        <div className="qx-text-tool-buttons" {...KEEPS_FOCUS} onMouseDown={keepFocusOnPress}>
          <QXNormalButton height={47} width={359 * SI.scale} text="复制" testId="copy-button" onTap={copy} />
        </div>
        <Space height={16} />
      </div>
    </Page>
  );
}

function AmountCard({ controller, focus, pageTextBloc }: NumberTransformViewProps) {
  // The hook sits in the card and not in the page, so a render it triggers leaves the title bar
  // and the button row alone.
  usePageText(pageTextBloc);
  return (
    <div className="qx-text-tool-card qx-number-card">
      <EditableText
        controller={controller}
        focus={focus}
        inputMode="decimal"
        placeholder="0"
        className="qx-number-input"
        testId="number-input"
        label="需要转换的金额"
      />
      <div className="qx-number-icon">
        <ImageView source="assets/icon_transform.png" width={20} />
      </div>
      <div className="qx-number-result" data-testid="number-result" aria-live="polite">
        {new NumberTransform().transform(controller.text)}
      </div>
    </div>
  );
}
