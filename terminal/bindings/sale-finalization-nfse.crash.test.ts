// Kills a child process in the middle of finalising a sale with an NFS-e, then reopens the same
// data folder and checks that recovery ends with exactly one invoice. The parent owns the folder,
// the gateway and the back-office doubles, so these outlive the child and show what it had already
// sent. Each case arms a fault if it needs one, kills the child, clears the faults, reopens the
// terminal, recovers the sale and then resumes its service note.
process.env.TZ = 'America/Sao_Paulo';

import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { UPDATE_RPS_ROUTE } from '../../test/peers/back-office-rps';
import { FinalizingTestBed } from '../../test/support/finalizing-test-bed';
import { NFSE_COMPANY, NFSE_SERIES, nfseDeviceKey, NfseTerminal } from '../../test/support/nfse-issuer-fixture';
import { openAppDatabase } from '../core/database/engine/open-app-database';
import { platformClockProvider } from '../core/platform/platform-time';
import { overrideWithValue } from '../core/providers/provider';
import { unfinishedSaleRecoveryPortProvider } from '../core/session/unfinished-sale-recovery-port';
import { resumeServiceNotesProvider } from '../features/fiscal/data/nfse/service-note-providers';
import { serviceNoteRepositoryProvider } from '../features/fiscal/data/repositories/service-note-repository-impl';
import { fiscalBindings } from './fiscal-bindings';
import { eachLine, scriptCommand } from '../../test/support/spawn-script';

vi.spyOn(console, 'log').mockImplementation(() => {});

const CHILD = join(import.meta.dirname, '../../test/support/sale-nfse-crash-child.ts');
let child: ChildProcess | undefined;
let t: NfseTerminal | undefined;
let dir: string | undefined;
// The order matters: the child and the terminal both use the database in the folder, so they are
// stopped before it is deleted. Clearing the variables keeps the next run of this hook from
// closing or deleting the same things again.
afterEach(async () => {
  child?.kill('SIGKILL');
  await t?.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
  t = undefined;
  dir = undefined;
});

/** Runs the child until it halts at `point` or `seen` says a double holds its request, then kills it. */
function killAt(folder: string, saleId: number, point: string, seen: () => boolean): Promise<void> {
  return new Promise((resolve, reject) => {
    const run = spawn(process.execPath, [...scriptCommand(CHILD), folder, String(saleId), point], { stdio: ['ignore', 'pipe', 'pipe'] });
    child = run;
    let errors = '';
    run.stderr.on('data', (chunk: Buffer) => {
      errors += chunk.toString();
    });
    // Points inside the child's own code are announced on its standard output; the child halts
    // there and waits to be killed.
    eachLine(run.stdout, (line) => {
      if (line === `halt ${point}`) run.kill('SIGKILL');
    });
    // Points that lie in a pending request print nothing, so the doubles are polled every 10 ms
    // for proof that the request arrived.
    const watch = setInterval(() => {
      if (seen()) run.kill('SIGKILL');
    }, 10);
    run.on('exit', (_code, signal) => {
      clearInterval(watch);
      // Only death by SIGKILL counts as reaching the point. A child that finishes or fails by
      // itself rejects with the end of its error output, so a missed point cannot pass as a crash.
      if (signal === 'SIGKILL') resolve();
      else reject(new Error(`the child ended before ${point}: ${errors.slice(-2000)}`));
    });
  });
}

/**
 * `arm` sets up a fault before the child starts, and `seen` tells when to kill it. The points that
 * the child announces itself need neither, so their `seen` stays false.
 */
type Point = { readonly point: string; readonly arm: (terminal: NfseTerminal) => void; readonly seen: (terminal: NfseTerminal) => boolean };

const POINTS: readonly Point[] = [
  { point: 'numbered', arm: () => {}, seen: () => false },
  { point: 'stored', arm: () => {}, seen: () => false },
  {
    point: 'issued',
    arm: (terminal) => terminal.gateway.armar('emissao', 'retemAposEfeito'),
    // The kill waits until the gateway holds a document, so the restarted terminal meets an
    // invoice that already exists there.
    seen: (terminal) => terminal.gateway.documentos.size > 0,
  },
  {
    point: 'confirming',
    // The delay of 120 s is longer than the 90 s limit of the test, so the confirmation cannot be
    // answered before the kill.
    arm: (terminal) => terminal.bed.terminal.server.armFault('PUT', UPDATE_RPS_ROUTE, { kind: 'delay', ms: 120_000 }),
    seen: (terminal) => terminal.bed.terminal.server.requestsTo('PUT', UPDATE_RPS_ROUTE).length > 0,
  },
];

// Each kill point runs two child cores; a loaded machine takes well past the default limit.
describe('a finalisation with its NFS-e killed at any point', { timeout: 90_000 }, () => {
  it.each(POINTS)('killed at $point: after the restart and a resume the sale has one NFS-e under one confirmed RPS', async ({ point, arm, seen }) => {
    dir = mkdtempSync(join(tmpdir(), 'pdvkavro-nfse-crash-'));
    const db = openAppDatabase(dir);
    await db.open();
    t = await NfseTerminal.start({ db, overrides: [nfseDeviceKey()] });
    const terminal = t;
    arm(terminal);
    await killAt(dir, terminal.saleId, point, () => seen(terminal));
    // Without this, the restarted terminal's own RPS confirmation would meet the same 120 s delay.
    terminal.bed.terminal.server.clearFaults();

    // A fixed instant: the restarted terminal's clock stands still, ten minutes after the kill.
    const later = new Date(Date.now() + 10 * 60_000);
    const restarted = await FinalizingTestBed.reopen(terminal.bed, dir, [...fiscalBindings(), nfseDeviceKey(), overrideWithValue(platformClockProvider, () => later)]);
    try {
      // The sale is recovered first, and only then are service notes left unfinished taken up
      // again.
      await restarted.container.read(unfinishedSaleRecoveryPortProvider).recover(terminal.bed.caixaId);
      await restarted.container.read(resumeServiceNotesProvider).execute();
      const read = await restarted.container.read(serviceNoteRepositoryProvider).findBySale(terminal.saleId);
      const note = read.kind === 'Success' ? read.value : null;
      expect(note).toMatchObject({ status: 'authorized', rpsNumber: 41, rpsConfirmed: true, nfseNumber: '1000' });
      expect(JSON.parse(note?.rpsPayloadJson ?? 'null')).toMatchObject({ RPS: [{ RPSNumero: 41 }] });
      // The gateway double served both the child and the restarted terminal, so a single document
      // and a single emission request prove that the restart did not issue again.
      expect(terminal.gateway.documentos.size).toBe(1);
      expect(terminal.gateway.de('emissao')).toHaveLength(1);
      // A second reservation would have moved the counter on to 42.
      expect(terminal.rps.last(NFSE_COMPANY, NFSE_SERIES)).toBe(41);
      expect((await restarted.saleRow(terminal.saleId))?.status).toBe('fechada');
    } finally {
      await restarted.close();
    }
  });
});
