export interface TextSelection {
  start: number;
  end: number;
}

export type ControllerListener = () => void;

/** The editable text of a text box plus its selection; tells its listeners after every change of either. */
export class TextController {
  private value = '';
  private range: TextSelection = { start: 0, end: 0 };
  private readonly listeners = new Set<ControllerListener>();

  get text(): string {
    return this.value;
  }

  /** Replaces the whole text; the selection collapses to its end. */
  set text(text: string) {
    this.value = text;
    this.range = { start: text.length, end: text.length };
    this.notify();
  }

  get selection(): TextSelection {
    return this.range;
  }

  set selection(selection: TextSelection) {
    const start = clamp(selection.start, this.value.length);
    const end = clamp(selection.end, this.value.length);
    if (start === this.range.start && end === this.range.end) return;
    this.range = { start, end };
    this.notify();
  }

  /** Takes what the user typed: the new text and where the selection ended up. */
  edit(text: string, selection: TextSelection): void {
    this.value = text;
    this.range = { start: clamp(selection.start, text.length), end: clamp(selection.end, text.length) };
    this.notify();
  }

  addListener(listener: ControllerListener): void {
    this.listeners.add(listener);
  }

  removeListener(listener: ControllerListener): void {
    this.listeners.delete(listener);
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

function clamp(offset: number, length: number): number {
  return Math.max(0, Math.min(offset, length));
}
