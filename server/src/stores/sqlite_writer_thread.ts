/**
 * The SQLite writer thread: it owns the service's connection to the database. Rows that arrive
 * while a commit is under way are committed together in the next transaction (group commit), and
 * each is acknowledged once its transaction is on disk (synchronous FULL). A busy database (another
 * process holding the write lock past the busy timeout) or a full disk fails the rows of that
 * transaction as unavailable; any other failure is retried row by row, so one bad row fails alone.
 */
import { parentPort, workerData } from 'node:worker_threads';
import { SqliteFeedbackStore, sqliteUnavailableReason, type InsertArgs } from './sqlite_feedback_store.js';
import type { WriterReply, WriterRequest, WriterSettings } from './sqlite_writer_protocol.js';

const port = parentPort!;
const settings = workerData as WriterSettings;
const send = (reply: WriterReply) => port.postMessage(reply);

let store: SqliteFeedbackStore | undefined;
try {
  store = SqliteFeedbackStore.open(settings.dataDir, { busyTimeoutMs: settings.busyTimeoutMs });
  send({ kind: 'opened' });
} catch (error) {
  send({ kind: 'openFailed', name: (error as Error).name, message: (error as Error).message });
  port.close();
}

let tickets: number[] = [];
let rows: InsertArgs[] = [];
let commitQueued = false;

function failure(ticketsOf: number[], error: unknown): WriterReply {
  return { kind: 'failed', tickets: ticketsOf, reason: sqliteUnavailableReason(error) ?? null, message: (error as Error).message };
}

function commit(): void {
  commitQueued = false;
  if (!store || rows.length === 0) return;
  const batchTickets = tickets;
  const batchRows = rows;
  tickets = [];
  rows = [];
  try {
    send({ kind: 'stored', tickets: batchTickets, results: store.addRows(batchRows) });
    return;
  } catch (error) {
    if (batchRows.length === 1 || sqliteUnavailableReason(error) !== undefined) {
      send(failure(batchTickets, error));
      return;
    }
  }
  batchRows.forEach((row, i) => {
    try {
      send({ kind: 'stored', tickets: [batchTickets[i]], results: store!.addRows([row]) });
    } catch (error) {
      send(failure([batchTickets[i]], error));
    }
  });
}

port.on('message', (request: WriterRequest) => {
  if (request.kind === 'add') {
    tickets.push(...request.tickets);
    rows.push(...request.rows);
    // Messages already waiting are taken first; the commit runs after them.
    if (!commitQueued) {
      commitQueued = true;
      setImmediate(commit);
    }
    return;
  }
  if (request.kind === 'find') {
    // Rows handed over earlier are committed first, so the answer knows of them.
    commit();
    try {
      send({ kind: 'stored', tickets: [request.ticket], results: [store?.findRowByKey(request.key) ?? null] });
    } catch (error) {
      send(failure([request.ticket], error));
    }
    return;
  }
  commit();
  void store?.close();
  store = undefined;
  send({ kind: 'closed' });
  port.close();
});
