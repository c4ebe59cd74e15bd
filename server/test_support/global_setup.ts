/**
 * Before the unit tests: compiles the contract and the service (the tests that start it as a
 * process run server/dist/main.js, and the SQLite writer thread runs from server/dist) and provides a PostgreSQL database for the PostgreSQL suite, from
 * DATABASE_URL or a throwaway cluster.
 */
import { execFileSync } from 'node:child_process';
import { resolve } from 'node:path';
import type { TestProject } from 'vitest/node';
import { NO_POSTGRES_LINE, postgresBinDir, startCluster, type Cluster } from './postgres_cluster.js';

declare module 'vitest' {
  export interface ProvidedContext {
    /** A database address the tests may create databases with; null when there is none. */
    postgresUrl: string | null;
    /** One line saying why there is no PostgreSQL, when there is none. */
    postgresProblem: string | null;
  }
}

let cluster: Cluster | undefined;

export async function setup(project: TestProject): Promise<void> {
  const root = resolve(import.meta.dirname, '../..');
  const tsc = resolve(root, 'node_modules/typescript/bin/tsc');
  // The contract first: the service's build and the tests' Node.js read its compiled code.
  for (const project of ['contract', 'server']) execFileSync(process.execPath, [tsc, '-p', resolve(root, project)], { stdio: 'inherit' });

  let url: string | null = process.env.DATABASE_URL?.trim() || null;
  let problem: string | null = null;
  if (url === null) {
    const binDir = postgresBinDir();
    if (binDir === undefined) {
      problem = NO_POSTGRES_LINE;
    } else {
      try {
        cluster = await startCluster(binDir);
        url = cluster.url;
      } catch (error) {
        problem = (error as Error).message;
      }
    }
  }
  project.provide('postgresUrl', url);
  project.provide('postgresProblem', problem);
}

export function teardown(): void {
  cluster?.stop();
}
