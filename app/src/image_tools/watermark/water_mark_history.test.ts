import { describe, expect, it } from 'vitest';
import { MARK_UNDO_STEPS, MarkHistory } from './water_mark_history';

/** A state that changes by `kind`, recording each change in `h` first. */
function changes(h: MarkHistory<number>) {
  let state = 0;
  return {
    change(kind?: string) {
      h.record(state, kind);
      state += 1;
    },
    undo() {
      const back = h.undo(state);
      if (back !== undefined) state = back;
      return back;
    },
    get state() {
      return state;
    },
  };
}

describe('MarkHistory', () => {
  it('makes a run of changes of one kind one step; another kind, none, or a cut starts a new one', () => {
    const h = new MarkHistory<number>();
    const s = changes(h);
    s.change('opacity');
    s.change('opacity');
    s.change('opacity'); // 0 → 3, one step
    s.change(); // 3 → 4
    s.change(); // 4 → 5
    s.change('text');
    h.cut();
    s.change('text'); // 5 → 6, 6 → 7: two steps
    expect([s.undo(), s.undo(), s.undo(), s.undo(), s.undo(), s.undo()]).toEqual([6, 5, 4, 3, 0, undefined]);
  });

  it('after "撤销", the next change of the same kind is a step of its own', () => {
    const h = new MarkHistory<number>();
    const s = changes(h);
    s.change('margin');
    s.change('margin');
    s.undo();
    s.change('margin');
    expect(h.canRedo).toBe(false);
    expect(s.undo()).toBe(0);
  });

  it(`keeps at least 20 steps (${MARK_UNDO_STEPS})`, () => {
    const h = new MarkHistory<number>();
    const s = changes(h);
    for (let i = 0; i < 40; i++) s.change();
    let steps = 0;
    while (s.undo() !== undefined) steps++;
    expect(steps).toBe(MARK_UNDO_STEPS);
    expect(steps).toBeGreaterThanOrEqual(20);
    expect(h.redo(s.state)).toBe(40 - MARK_UNDO_STEPS + 1);
  });
});
