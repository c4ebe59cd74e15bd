import type { CSSProperties, KeyboardEvent, ReactNode } from 'react';
import { radioStep } from './radio_step';

export interface RadioGroupProps {
  /** The group's name, or the id of the element that names it. */
  label?: string;
  labelledBy?: string;
  className?: string;
  style?: CSSProperties;
  testId?: string;
  /** Options with `role="radio"`, `aria-checked`, and a tab stop only on the checked one. */
  children: ReactNode;
}

/** The arrow keys move the focus to the next or previous option and choose it, as a tap on it would. */
function moveChoice(event: KeyboardEvent<HTMLDivElement>): void {
  if (event.altKey || event.ctrlKey || event.metaKey) return;
  const radios = [...event.currentTarget.querySelectorAll<HTMLElement>('[role="radio"]')];
  const next = radioStep(event.key, radios.indexOf(event.target as HTMLElement), radios.length);
  if (next === undefined) return;
  event.preventDefault();
  radios[next].focus();
  radios[next].click();
}

/** A radio group that is one stop for Tab, its options chosen with the arrow keys. */
export function RadioGroup({ label, labelledBy, className, style, testId, children }: RadioGroupProps) {
  return (
    <div role="radiogroup" aria-label={label} aria-labelledby={labelledBy} className={className} style={style} data-testid={testId} onKeyDown={moveChoice}>
      {children}
    </div>
  );
}
