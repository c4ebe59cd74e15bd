/** The messages between the service and its SQLite writer thread. */
import type { Stored, UnavailableReason } from './feedback_store.js';
import type { InsertArgs } from './sqlite_feedback_store.js';

export interface WriterSettings {
  dataDir: string;
  busyTimeoutMs: number;
}

/**
 * To the thread: rows to store (each with the caller's ticket), a key to look up (read after every
 * row handed over before it), or the end.
 */
export type WriterRequest = { kind: 'add'; tickets: number[]; rows: InsertArgs[] } | { kind: 'find'; ticket: number; key: string } | { kind: 'close' };

/** From the thread. `stored` and `failed` answer the tickets of one or more `add`s or a `find`. */
export type WriterReply =
  | { kind: 'opened' }
  | { kind: 'openFailed'; name: string; message: string }
  | { kind: 'stored'; tickets: number[]; results: (Stored | null)[] }
  | { kind: 'failed'; tickets: number[]; reason: UnavailableReason | null; message: string }
  | { kind: 'closed' };
