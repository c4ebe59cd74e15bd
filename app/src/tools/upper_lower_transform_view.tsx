/*
 * Shows one text box with buttons that rewrite its whole text in lower or upper case and one that
 * copies it. The text lives in the controller, not in React state, so each button reads it at the
 * moment of the tap. A conversion writes back to the controller and announces the result on the
 * bloc, whose stream redraws the text box component alone. Controller, bloc and focus handle come
 * in as props and belong to one visit.
 */
import { QXNormalButton } from '../common/common_ui';
import { Page } from '../common/page';
import { TitleBar } from '../common/title_bar';
import { SI } from '../common/util';
import { Space } from '../ui/space';
import { debugLog } from '../platform/debug_log';
import { isBodyTap, keepFocusOnPress, KEEPS_FOCUS } from './body_tap';
import { toLowerText, toUpperText } from './case_transform';
import { copyWithToast } from './copy_text';
import { EditableText } from './editable_text';
import type { FocusHandle } from './focus_handle';
import type { PageTextBloc } from './page_text_bloc';
import type { TextController } from './text_controller';
import { usePageText } from './use_page_text';
import './text_tools.css';

export interface UpperLowerTransformViewProps {
  controller: TextController;
  pageTextBloc: PageTextBloc;
  focus: FocusHandle;
}

/** Turns the whole text into upper or lower case and copies it. */
export function UpperLowerTransformView({ controller, pageTextBloc, focus }: UpperLowerTransformViewProps) {
  debugLog('UpperLowerTransformView:build');
  const convert = (mapping: (text: string) => string) => {
    const converted = mapping(controller.text);
    // The setter also collapses the selection to the end, so a conversion leaves the caret behind
    // the last character.
    controller.text = converted;
    // For a controller wired by `createTextToolVisit` the line above has announced this text
    // already, and the bloc drops the repeat because it equals its last text.
    pageTextBloc.textChange(converted);
  };
  // Two buttons and 8 between them add up to the copy button's width: at scale 1, 2 × 175.5 + 8 =
  // 359.
  const buttonWidth = (359 * SI.scale - 8) / 2;
  return (
    <Page testId="upper-lower-transform-view" background="#f5f5f5">
      <TitleBar title="英文大小写转换" look="primary" />
      <div
        className="qx-text-tool-body"
        onClick={(event) => {
          if (!isBodyTap(event)) return;
          focus.unfocus();
          debugLog('UpperLowerTransformView:GD');
        }}
      >
        <div className="qx-text-tool-caption">请输入需要转换的内容</div>
        <div className="qx-text-tool-card qx-case-card">
          <CaseTextBox controller={controller} pageTextBloc={pageTextBloc} focus={focus} />
        </div>
        <div className="qx-text-tool-buttons qx-case-buttons" {...KEEPS_FOCUS} onMouseDown={keepFocusOnPress}>
          <QXNormalButton height={47} width={buttonWidth} text="全部小写" testId="lower-button" onTap={() => convert(toLowerText)} />
          <QXNormalButton height={47} width={buttonWidth} text="全部大写" testId="upper-button" onTap={() => convert(toUpperText)} />
        </div>
        <Space height={16} />
        <div className="qx-text-tool-buttons" {...KEEPS_FOCUS} onMouseDown={keepFocusOnPress}>
          <QXNormalButton height={47} width={359 * SI.scale} text="复制" testId="copy-button" onTap={() => void copyWithToast(controller.text)} />
        </div>
        <Space height={16} />
      </div>
    </Page>
  );
}

function CaseTextBox({ controller, pageTextBloc, focus }: UpperLowerTransformViewProps) {
  // Subscribing here rather than in the parent keeps title bar and buttons out of the redraw on
  // each change.
  usePageText(pageTextBloc);
  debugLog('streambuilder');
  return (
    <EditableText
      controller={controller}
      focus={focus}
      multiline
      inputMode="text"
      className="qx-case-input"
      testId="case-input"
      label="需要转换的英文"
    />
  );
}
