/**
 * The service as a test builds it: `buildApp` with the shipped settings and the test's overrides,
 * SQLite in a temporary folder of the test's own (or the PostgreSQL database the test names), and
 * no built app unless the test gives one. It is closed, and its folder removed, when the test ends.
 */
import { onTestFinished, beforeAll, afterAll, beforeEach } from 'vitest';
import type { FastifyInstance, FastifyServerOptions } from 'fastify';
import pg from 'pg';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../src/app.js';
import type { ServiceLimits } from '../src/plugins/connection_limits.js';
import { DEFAULT_SETTINGS_PATH, loadSettings, type Settings } from '../src/settings.js';
import { collectRows, type FeedbackRow } from '../src/stores/feedback_store.js';
import { openFeedbackStore, type StoreTarget } from '../src/stores/open_store.js';
import { SqliteFeedbackStore } from '../src/stores/sqlite_feedback_store.js';
import { createTestDatabase, type TestDatabase } from './postgres.js';

export const SHIPPED_SETTINGS: Settings = loadSettings([DEFAULT_SETTINGS_PATH]);

export interface TestServiceOptions {
  /** Members that differ from the shipped settings. */
  settings?: Partial<Settings>;
  /** The store; SQLite in the test's folder by default. */
  store?: StoreTarget;
  /** The built app's folder; by default one that does not exist. */
  staticDir?: string;
  limits?: Partial<ServiceLimits>;
  logger?: FastifyServerOptions['logger'];
  /** Listens on a free port of 127.0.0.1 rather than answering `inject` only. */
  listen?: boolean;
}

export interface TestService {
  app: FastifyInstance;
  /** A temporary folder of the test's own, removed when it ends. */
  dir: string;
  store: StoreTarget;
  /** The port it listens on (0 when it does not). */
  port: number;
  /** The stored rows, oldest first, read as the feedback commands read them. */
  rows(): Promise<FeedbackRow[]>;
  /** Closes the service now (it is closed at the end of the test anyway); safe to call again. */
  close(): Promise<void>;
}

/** A temporary folder removed when the current test ends. */
export function testFolder(): string {
  const dir = mkdtempSync(join(tmpdir(), 'qx-test-'));
  onTestFinished(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

export async function testService(options: TestServiceOptions = {}): Promise<TestService> {
  const dir = testFolder();
  const store = options.store ?? { dataDir: join(dir, 'data') };
  if ('dataDir' in store) mkdirSync(store.dataDir, { recursive: true });
  const app = await buildApp({
    settings: { ...SHIPPED_SETTINGS, ...options.settings },
    store,
    staticDir: options.staticDir ?? join(dir, 'no-such-build'),
    limits: options.limits,
    logger: options.logger,
  });
  let closed: Promise<void> | undefined;
  const close = () => (closed ??= app.close().then(() => undefined));
  // The last registered runs first: the service closes before its folder goes.
  onTestFinished(close);
  if (options.listen) await app.listen({ port: 0, host: '127.0.0.1' });
  return {
    app,
    dir,
    store,
    port: options.listen ? (app.server.address() as { port: number }).port : 0,
    rows: () => storedRows(store),
    close,
  };
}

/** The rows of a store, oldest first; none when no SQLite database has been made yet. */
export async function storedRows(store: StoreTarget): Promise<FeedbackRow[]> {
  if ('dataDir' in store && !SqliteFeedbackStore.exists(store.dataDir)) return [];
  const opened = 'dataDir' in store ? SqliteFeedbackStore.open(store.dataDir, { readonly: true }) : await openFeedbackStore(store);
  try {
    return await collectRows(opened);
  } finally {
    await opened.close();
  }
}

export type StoreKind = 'SQLite' | 'PostgreSQL';
export const STORE_KINDS: readonly StoreKind[] = ['SQLite', 'PostgreSQL'];

/**
 * For a suite run against each store (`describe.each(STORE_KINDS)`): call in its describe; the
 * function it gives returns the store option of the current test. PostgreSQL is one database for the
 * suite, its feedback emptied before each test; SQLite is each test's own folder.
 */
export function suiteStore(kind: StoreKind): () => StoreTarget | undefined {
  if (kind === 'SQLite') return () => undefined;
  let db: TestDatabase;
  beforeAll(async () => {
    db = await createTestDatabase();
  });
  afterAll(async () => db?.drop());
  beforeEach(async () => {
    const client = new pg.Client({ connectionString: db.url });
    await client.connect();
    try {
      await client.query("DO $$ BEGIN IF to_regclass('feedback') IS NOT NULL THEN TRUNCATE feedback; END IF; END $$");
    } finally {
      await client.end();
    }
  });
  return () => ({ databaseUrl: db.url });
}
