import type { FeedbackInbox, FeedbackStore } from './feedback_store.js';
import { PgFeedbackStore } from './pg_feedback_store.js';
import { SqliteFeedbackStore } from './sqlite_feedback_store.js';
import { SqliteWriterInbox } from './sqlite_writer.js';

/**
 * Where the feedback lives: PostgreSQL when a database address is given, else SQLite in the data
 * folder. `timeoutMs` bounds every wait on PostgreSQL (connecting, a query); tests shorten it.
 */
export type StoreTarget = { databaseUrl: string; timeoutMs?: number } | { dataDir: string };

/** The target the environment names: DATABASE_URL (postgres://…) if set, else DATA_DIR. */
export function storeTargetFromEnv(env: NodeJS.ProcessEnv, dataDir: string): StoreTarget {
  const url = env.DATABASE_URL?.trim();
  if (!url) return { dataDir };
  if (!/^postgres(?:ql)?:\/\//.test(url)) throw new Error('DATABASE_URL must be a PostgreSQL address such as postgres://user:password@host:5432/qx');
  return { databaseUrl: url };
}

/** The store as the service writes into it: SQLite through its writer thread. */
export async function openFeedbackInbox(target: StoreTarget): Promise<FeedbackInbox> {
  return 'databaseUrl' in target ? PgFeedbackStore.open(target.databaseUrl, { timeoutMs: target.timeoutMs }) : SqliteWriterInbox.open(target.dataDir);
}

/** The store as the feedback commands use it. */
export async function openFeedbackStore(target: StoreTarget): Promise<FeedbackStore> {
  return 'databaseUrl' in target ? PgFeedbackStore.open(target.databaseUrl, { timeoutMs: target.timeoutMs }) : SqliteFeedbackStore.open(target.dataDir);
}
