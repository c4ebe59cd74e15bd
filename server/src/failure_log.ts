/**
 * Warnings about failures that can repeat thousands of times a second (a full disk, a database
 * that went away, a flood of refused connections): the first of a kind is written at once, later
 * ones of that kind only as a count, at most once per interval. A disk that is full is not filled
 * further by its own error messages.
 */
export interface FailureLogger {
  warn(fields: object, message: string): void;
}

interface Kind {
  /** When the last line of this kind was written. */
  lastLoggedAt: number;
  /** Failures since then, not yet written. */
  unlogged: number;
  total: number;
}

export const FAILURE_LOG_INTERVAL_MS = 60_000;

export class FailureLog {
  private readonly kinds = new Map<string, Kind>();

  constructor(
    private readonly logger: () => FailureLogger,
    private readonly intervalMs = FAILURE_LOG_INTERVAL_MS,
    private readonly now: () => number = Date.now,
  ) {}

  /** Counts one failure of `kind` and writes `message` with the counts when the interval allows. */
  report(kind: string, message: string, fields: object = {}): void {
    const now = this.now();
    let entry = this.kinds.get(kind);
    if (entry === undefined) {
      entry = { lastLoggedAt: now, unlogged: 0, total: 1 };
      this.kinds.set(kind, entry);
      this.logger().warn({ ...fields, failure: kind, total: 1 }, message);
      return;
    }
    entry.total++;
    entry.unlogged++;
    if (now - entry.lastLoggedAt < this.intervalMs) return;
    const since = entry.unlogged;
    entry.unlogged = 0;
    entry.lastLoggedAt = now;
    this.logger().warn({ ...fields, failure: kind, total: entry.total, sinceLastLine: since }, message);
  }

  /** How many failures of `kind` were counted so far. */
  total(kind: string): number {
    return this.kinds.get(kind)?.total ?? 0;
  }
}
