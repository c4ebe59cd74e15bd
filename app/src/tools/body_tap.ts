import type { MouseEvent } from 'react';

/** Marks the controls whose own taps keep the text box focused: the text box itself and the buttons. */
export const KEEPS_FOCUS = { 'data-keeps-focus': '' } as const;

/** Whether a tap on a screen body landed outside the controls that keep the focus. */
export function isBodyTap(event: MouseEvent): boolean {
  return !(event.target instanceof Element && event.target.closest('[data-keeps-focus]'));
}

/** Buttons do not take the focus from the text box when pressed, so the keyboard stays up. */
export function keepFocusOnPress(event: MouseEvent): void {
  event.preventDefault();
}
