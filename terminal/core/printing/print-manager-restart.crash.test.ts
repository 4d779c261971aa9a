/*
 * Kills a print queue running in a child process, then restarts the queue in this process on the
 * same folder and compares what the printer double received with the job rows. The folder's
 * database is what links the two: setup stores a default network printer on the double's port, the
 * child queues its jobs there, and the restarted queue picks up what is left. Statuses at the kill
 * have to be read after the child has exited and before the restart, because draining changes
 * them.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RawPrinterDouble } from '../../../test/peers/raw-printer-double';
import { eachLine, scriptCommand } from '../../../test/support/spawn-script';
import { openAppDatabase } from '../database/engine/open-app-database';
import { PrinterDao } from '../database/housekeeping/printer-dao';
import { NO_OP_LOGGER } from '../logging/telemetry-logger-provider';
import { jobNumberOf, printManagerOn } from './print-queue-crash.fixture';

const CHILD = join(import.meta.dirname, '../../../test/support/print-queue-crash-child.ts');
const JOBS = 6;

let folder: string;
let printer: RawPrinterDouble;
let child: ChildProcess | undefined;

beforeEach(async () => {
  folder = mkdtempSync(join(tmpdir(), 'pdv-print-restart-'));
  // The double starts offline, so jobs pile up in the queue until a test switches it online.
  printer = await RawPrinterDouble.start({ mode: 'offline' });
  const db = openAppDatabase(folder);
  await new PrinterDao(db).insertPrinter({ name: 'Caixa', type: 'network', ipAddress: '127.0.0.1', port: printer.port, isDefault: true, createdAt: new Date() });
  await db.close();
});
afterEach(async () => {
  child?.kill('SIGKILL');
  await printer.close();
  rmSync(folder, { recursive: true, force: true });
});

/** Starts the queue process and kills it (SIGKILL) as soon as `killWhen` holds for its output so far. */
function runAndKill(killWhen: (lines: string[]) => boolean, onLine: (line: string) => void = () => undefined): Promise<void> {
  return new Promise((resolve, reject) => {
    const lines: string[] = [];
    child = spawn(process.execPath, [...scriptCommand(CHILD), folder, String(JOBS)], { stdio: ['ignore', 'pipe', 'inherit'] });
    eachLine(child.stdout, (line) => {
      lines.push(line);
      onLine(line);
      // Tested on every line with all the lines so far, so output that arrives after the condition
      // first holds may send the signal again, which does no harm.
      if (killWhen(lines)) child?.kill('SIGKILL');
    });
    // Settles on the child's exit rather than on sending the signal, so callers open the database
    // only once that process is gone. Any other ending rejects with the last five lines, since a
    // queue that stopped by itself proves nothing about a kill.
    child.once('exit', (_code, signal) => (signal === 'SIGKILL' ? resolve() : reject(new Error(`queue process ended by itself: ${lines.slice(-5).join(' | ')}`))));
  });
}

async function rowsByJob(): Promise<Map<number, string>> {
  const db = openAppDatabase(folder);
  const rows = await db.q.selectFrom('pending_prints').select(['sale_id', 'status']).execute();
  await db.close();
  // Keys each status by the job number inside the sale id: 'venda-3' becomes 3.
  return new Map(rows.map((r) => [Number(r.sale_id.replace('venda-', '')), r.status]));
}

/** Restarts the queue here at once, as a terminal brought straight back does, and lets it print everything. */
async function restartAndDrain(): Promise<void> {
  const queue = printManagerOn(folder, NO_OP_LOGGER, 3_600_000);
  await queue.manager.resumed;
  // Passes run one after another; a job still unfinished after the tenth fails the status check at
  // the end of each test.
  for (let pass = 0; pass < 10; pass++) await queue.manager.processRetryQueue();
  await queue.close();
}

function receivedCounts(from = 0): Map<number, number> {
  const counts = new Map<number, number>();
  // `from` skips payloads that arrived earlier. Received jobs 2, 2, 3 give 2 → 2 and 3 → 1, so a
  // repeat shows as a count above one.
  for (const job of printer.jobs.slice(from)) counts.set(jobNumberOf(job), (counts.get(jobNumberOf(job)) ?? 0) + 1);
  return counts;
}

describe('the print queue across a kill', () => {
  it('prints every job that was queued before a kill during queueing, once', async () => {
    await runAndKill((lines) => lines.includes('queued 2'));
    const rows = await rowsByJob();
    // Three is only a lower bound: the child may queue more jobs before the signal lands, so the
    // expectations below use the rows actually found.
    expect(rows.size).toBeGreaterThanOrEqual(3);
    await printer.setMode('online');
    await restartAndDrain();
    await printer.waitForJobs(rows.size);
    // Equal maps rule out both faults: a lost job would lack its key, a repeated one would count
    // 2.
    expect(receivedCounts()).toEqual(new Map([...rows.keys()].map((n) => [n, 1])));
    expect(new Set((await rowsByJob()).values())).toEqual(new Set(['completed']));
  });

  it('never prints a completed job again after a kill while sending; only one caught between its bytes and "completed" may repeat', async () => {
    // Switches the printer online just once, and only after all jobs are queued, so every one of
    // the `JOBS` numbers has a row by the time of the kill.
    let online = false;
    await runAndKill(
      // Killed as the third job is picked: the signal lands somewhere in its attempt (connecting, sending or marking it).
      (lines) => lines.filter((l) => l.startsWith('PrintManager retry: job')).length >= 3 && lines.includes('Impressão feita com sucesso'),
      (line) => {
        if (line === 'all-queued' && !online) {
          online = true;
          void printer.setMode('online');
        }
      },
    );
    // What the killed process had on the wire ends with it; a payload it finished counts as received.
    await printer.settled();
    const before = receivedCounts();
    const atKill = await rowsByJob();
    // Marks where the restarted queue's payloads begin in the double's list, separating them from
    // those received before the kill.
    const sentBefore = printer.jobs.length;
    await restartAndDrain();
    const after = receivedCounts(sentBefore);
    for (let n = 0; n < JOBS; n++) {
      const status = atKill.get(n);
      const total = (before.get(n) ?? 0) + (after.get(n) ?? 0);
      // A job left in 'printing' may or may not have reached the paper before the kill, so zero or
      // one further print is allowed; a completed job allows none, and any other status needs
      // exactly one.
      if (status === 'completed') expect(after.get(n) ?? 0, `job ${n} completed before the kill`).toBe(0);
      else if (status === 'printing') expect(after.get(n) ?? 0, `job ${n} caught while sending`).toBeLessThanOrEqual(1);
      else expect(after.get(n), `job ${n} ${status} at the kill`).toBe(1);
      // Covers the case the branches leave open: a 'printing' job with 0 before and 0 after would
      // pass above yet be lost.
      expect(total, `job ${n} reached the printer`).toBeGreaterThanOrEqual(1);
    }
    expect(new Set((await rowsByJob()).values())).toEqual(new Set(['completed']));
  });
});
