import { QXNormalButton } from '../../common/common_ui';
import { showDialog } from '../../common/navigator';
import { Space } from '../../ui/space';
import './save_result_dialog.css';

export interface SaveResultDialogOptions {
  text: string;
  /** The second button's caption: it runs `onAgain`, then closes the dialog with true. */
  againLabel: string;
  onAgain: () => void;
  testId: string;
}

let dialogs = 0;

/** The notice after a save: "继续编辑" closes with false, the second button with true, a tap outside with nothing. */
export function showSaveResultDialog({ text, againLabel, onAgain, testId }: SaveResultDialogOptions): Promise<boolean | undefined> {
  // The text is what the dialog says: a screen reader reads it with the title.
  const textId = `qx-save-result-text-${++dialogs}`;
  return showDialog<boolean>((close) => (
    <div className="qx-save-result" data-testid={testId}>
      <div className="qx-save-result-title">提示</div>
      <Space height={12} />
      <div className="qx-save-result-text" id={textId}>
        {text}
      </div>
      <Space height={24} />
      <div className="qx-save-result-buttons">
        <QXNormalButton text="继续编辑" width={125} height={44} onTap={() => close(false)} />
        <QXNormalButton
          text={againLabel}
          width={125}
          height={44}
          onTap={() => {
            onAgain();
            close(true);
          }}
        />
      </div>
    </div>
  ), { label: '提示', describedBy: textId });
}
