/** What the service keeps of a feedback submission, and the store it keeps it in. */

/** The members of a submission as stored: what decides whether a repeat is the same submission. */
export interface FeedbackFields {
  /** Exact decimal digits of the number the app sent, or null. */
  mobile: string | null;
  content: string;
  os: string;
  version: string | null;
  code: string;
}

export interface NewFeedback extends FeedbackFields {
  /** The client's address in canonical form (no port; an IPv6 address whole, not its /64). */
  client_ip: string | null;
  /**
   * The submission's Idempotency-Key (a lower-case UUID), unique among the stored rows; null or
   * missing for clients that send none. It goes with its row: deleting the row frees the key.
   */
  idempotency_key?: string | null;
}

export interface FeedbackRow extends FeedbackFields {
  id: number;
  /** ISO 8601 time in UTC. */
  created_at: string;
  client_ip: string | null;
}

/** What storing a submission came to. */
export interface Stored {
  /** The row's id: the new row's, or the earlier one's when its key was taken. */
  id: number;
  /** Set when a row with the same key was there already: that row's submission. Nothing was added. */
  earlier?: FeedbackFields;
}

/** What the service writes into: `add` returns only once the row is durable. */
export interface FeedbackInbox {
  readonly kind: 'sqlite' | 'postgres';
  /**
   * Stores one submission; returns once the row is committed, or once the row already stored under
   * its key is found. A store that cannot take it now fails with `StoreUnavailableError`.
   */
  add(entry: NewFeedback, now?: Date): Promise<Stored>;
  /** The row stored under this key, if there is one; it fails as `add` does. */
  findByKey(key: string): Promise<Required<Stored> | undefined>;
  close(): Promise<void>;
}

/**
 * The feedback table, kept in SQLite (one machine) or PostgreSQL (several service processes
 * sharing one database), as the feedback commands use it.
 */
export interface FeedbackStore extends FeedbackInbox {
  /** All rows, oldest first, read a page at a time. */
  rows(): AsyncIterable<FeedbackRow>;
  /** Deletes every row of this phone number (exact digits); returns how many went. */
  deleteByMobile(mobile: string): Promise<number>;
  /** Deletes every row stored before `time`; returns how many went. */
  deleteBefore(time: Date): Promise<number>;
  /**
   * Makes deleted rows unreadable in the database's files: SQLite has overwritten them already
   * (secure_delete) and moves the write-ahead log into the database and empties it; PostgreSQL
   * vacuums the table. Says what was done.
   */
  purgeDeleted(): Promise<string>;
}

/** Why a store could not take a row now; the service answers 503 and the client may try again later. */
export type UnavailableReason = 'busy' | 'full' | 'unreachable';

export class StoreUnavailableError extends Error {
  constructor(
    readonly reason: UnavailableReason,
    message: string,
  ) {
    super(message);
    this.name = 'StoreUnavailableError';
  }
}

/** The store could not be opened as it stands; the message says what the operator should do. */
export class StoreOpenError extends Error {
  constructor(message: string, options?: ErrorOptions) {
    super(message, options);
    this.name = 'StoreOpenError';
  }
}

export async function collectRows(store: FeedbackStore): Promise<FeedbackRow[]> {
  const rows: FeedbackRow[] = [];
  for await (const row of store.rows()) rows.push(row);
  return rows;
}
