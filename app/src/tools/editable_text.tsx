/*
 * Renders a controlled input or textarea whose text lives in the TextController, not in the
 * component. Typing sends text and cursor to the controller in one edit call, and the field shows
 * the controller's text again at the next render.
 */
import type { ChangeEvent, HTMLAttributes, SyntheticEvent } from 'react';
import type { FocusHandle } from './focus_handle';
import type { TextController } from './text_controller';

export interface EditableTextProps {
  controller: TextController;
  focus: FocusHandle;
  multiline?: boolean;
  inputMode?: HTMLAttributes<HTMLElement>['inputMode'];
  placeholder?: string;
  className?: string;
  testId?: string;
  label: string;
}

type Field = HTMLInputElement | HTMLTextAreaElement;

/** A text box showing the controller's text; typing and selection moves go to the controller. */
export function EditableText({ controller, focus, multiline = false, inputMode, placeholder, className, testId, label }: EditableTextProps) {
  const onChange = (event: ChangeEvent<Field>) => {
    const field = event.currentTarget;
    const end = field.value.length;
    // The DOM types allow null offsets; the cursor then counts as standing at the end of the text.
    controller.edit(field.value, { start: field.selectionStart ?? end, end: field.selectionEnd ?? end });
  };
  const onSelect = (event: SyntheticEvent<Field>) => {
    const field = event.currentTarget;
    // Offsets belong to one particular text, so a selection is ignored while field and controller
    // differ.
    if (field.value !== controller.text) return;
    controller.selection = { start: field.selectionStart ?? 0, end: field.selectionEnd ?? 0 };
  };
  const common = {
    className,
    value: controller.text,
    onChange,
    onSelect,
    inputMode,
    placeholder,
    'aria-label': label,
    'data-testid': testId,
    'data-keeps-focus': '',
    autoComplete: 'off',
    spellCheck: false,
  } as const;
  if (multiline) {
    // React passes null when the element goes away, so the handle does not hold on to a removed
    // box.
    return <textarea {...common} ref={(el) => focus.attach(el)} />;
  }
  return <input {...common} type="text" ref={(el) => focus.attach(el)} />;
}
