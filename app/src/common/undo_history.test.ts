import { describe, expect, it } from 'vitest';
import { UndoHistory } from './undo_history';

describe('UndoHistory', () => {
  it('takes steps back and forth, and a new step drops what could be redone', () => {
    const h = new UndoHistory<number>();
    h.push(0); // 0 → 1
    h.push(1); // 1 → 2
    expect(h.undo(2)).toBe(1);
    expect(h.undo(1)).toBe(0);
    expect(h.undo(0)).toBeUndefined();
    expect(h.redo(0)).toBe(1);
    h.push(1); // 1 → 5
    expect(h.canRedo).toBe(false);
    expect(h.undo(5)).toBe(1);
  });

  it('keeps only the newest steps', () => {
    const h = new UndoHistory<number>(20);
    for (let i = 0; i < 30; i++) h.push(i);
    const seen: number[] = [];
    let current = 30;
    for (let v = h.undo(current); v !== undefined; v = h.undo(current)) seen.push((current = v));
    expect(seen).toHaveLength(20);
    expect(seen.at(-1)).toBe(10);
  });
});
