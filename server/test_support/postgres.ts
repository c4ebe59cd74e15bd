/** Fresh PostgreSQL databases for the tests, one per suite, on the database the global setup provides. */
import pg from 'pg';
import { randomBytes } from 'node:crypto';
import { inject } from 'vitest';
import { redactedUrl } from '../src/stores/pg_feedback_store.js';

/** The provided database address; throws the one-line reason when PostgreSQL could not be provided. */
export function postgresUrl(): string {
  const url = inject('postgresUrl');
  if (url === null) throw new Error(inject('postgresProblem') ?? 'PostgreSQL tests: no database provided');
  return url;
}

export interface TestDatabase {
  url: string;
  drop(): Promise<void>;
}

async function onAdmin<T>(adminUrl: string, work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: adminUrl });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

export async function createTestDatabase(): Promise<TestDatabase> {
  const adminUrl = postgresUrl();
  const name = `qx_test_${randomBytes(6).toString('hex')}`;
  try {
    await onAdmin(adminUrl, (client) => client.query(`CREATE DATABASE ${name}`));
  } catch (error) {
    throw new Error(`PostgreSQL tests: cannot create a test database on ${redactedUrl(adminUrl)}: ${(error as Error).message}`);
  }
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return {
    url: url.href,
    drop: () => onAdmin(adminUrl, (client) => client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)).then(() => undefined),
  };
}
