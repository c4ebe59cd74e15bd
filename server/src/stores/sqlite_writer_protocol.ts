/** The messages between the service and its SQLite writer thread. */
import type { UnavailableReason } from './feedback_store.js';
import type { InsertArgs } from './sqlite_feedback_store.js';

export interface WriterSettings {
  dataDir: string;
  busyTimeoutMs: number;
}

/** To the thread: rows to store (each with the caller's ticket), or the end. */
export type WriterRequest = { kind: 'add'; tickets: number[]; rows: InsertArgs[] } | { kind: 'close' };

/** From the thread. `stored` and `failed` answer the tickets of one or more `add`s. */
export type WriterReply =
  | { kind: 'opened' }
  | { kind: 'openFailed'; name: string; message: string }
  | { kind: 'stored'; tickets: number[]; ids: number[] }
  | { kind: 'failed'; tickets: number[]; reason: UnavailableReason | null; message: string }
  | { kind: 'closed' };
