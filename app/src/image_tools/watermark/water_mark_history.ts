/**
 * "撤销" and "重做" of the marks: whole snapshots of what the marks look like and where they stand. A
 * run of changes of one kind (one slider's moves, the typing of one text) is one step.
 */

import { UndoHistory } from '../../common/undo_history';

/** Steps kept: a good deal more than anyone takes back in one go. */
export const MARK_UNDO_STEPS = 30;

export class MarkHistory<T> {
  private readonly history: UndoHistory<T>;
  private lastKind: string | undefined;

  constructor(limit = MARK_UNDO_STEPS) {
    this.history = new UndoHistory<T>(limit);
  }

  get canUndo(): boolean {
    return this.history.canUndo;
  }

  get canRedo(): boolean {
    return this.history.canRedo;
  }

  /**
   * Records `before`, the state a change is about to leave. A change of the same `kind` as the one
   * before it, with no cut between, belongs to that step; a change without a kind is always its own.
   */
  record(before: T, kind?: string): void {
    if (kind === undefined || kind !== this.lastKind) this.history.push(before);
    this.lastKind = kind;
  }

  /** Ends the current run: the next change is a step of its own, whatever its kind. */
  cut(): void {
    this.lastKind = undefined;
  }

  /** The state to go back to from `current`, or undefined. */
  undo(current: T): T | undefined {
    this.lastKind = undefined;
    return this.history.undo(current);
  }

  redo(current: T): T | undefined {
    this.lastKind = undefined;
    return this.history.redo(current);
  }
}
