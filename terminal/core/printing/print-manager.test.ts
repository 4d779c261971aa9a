/*
 * Runs the print queue end to end, against a real queue table, job files on disk and a printer
 * double that listens on a local port. Each test queues documents through a manager or puts rows
 * in the queue itself, switches the double's mode to cause a failure, a delay or a race, and then
 * compares three records: the rows, the bytes the double received and the events or log lines.
 * Retry passes are mostly called directly, so no test has to sit out the 30-second timer. The
 * table, files, events and log belong to the bed, which is opened anew for each test and is shared
 * by all managers built from it.
 */
import { existsSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { sql } from 'kysely';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RawPrinterDouble } from '../../../test/peers/raw-printer-double';
import { classifyPrintError } from './print-manager';
import { PrinterException } from './pos-printer';
import { FilePrinter } from './printers/file-printer';
import { openPrintTestBed, type PrintTestBed, RulesDocument } from './print-test-bed.fixture';

let bed: PrintTestBed;
let printer: RawPrinterDouble;

beforeEach(async () => {
  // The double has to be started before the printer is registered, because the row stores the port
  // it got.
  bed = await openPrintTestBed();
  printer = await RawPrinterDouble.start();
  await bed.addPrinter({ ipAddress: '127.0.0.1', port: printer.port });
});
afterEach(async () => {
  await bed.close();
  await printer.close();
});

/**
 * Rows come oldest first, so the tests compare by position: index 0 is the job queued first. Only
 * status, attempts and error are kept, as ids and times differ from run to run.
 */
async function jobs() {
  const rows = await bed.db.q.selectFrom('pending_prints').selectAll().orderBy('created_at').execute();
  return rows.map((r) => ({ status: r.status, attempts: r.attempts, error: r.error_message }));
}

describe('enqueue', () => {
  it('renders once, keeps the bytes in the job file, prints them and marks the job completed', async () => {
    const manager = bed.manager(bed.router());
    const result = await manager.enqueue('saleReceipt', new RulesDocument(), 'venda-1');
    expect(result.kind).toBe('Success');
    const [row] = await bed.db.q.selectFrom('pending_prints').selectAll().execute();
    // The first try passes 0 previous attempts and `tryPrint` adds one, hence 1. Success clears
    // the stored error, hence null.
    expect(row).toMatchObject({ sale_id: 'venda-1', status: 'completed', attempts: 1, channel: 'saleReceipt', error_message: null });
    expect(await printer.waitForJobs(1)).toHaveLength(1);
    // Retries and reprints send this file, so it must hold exactly what the printer got the first
    // time. It also has to outlive the completed job, or a reprint would find nothing to send.
    expect(Buffer.compare(printer.jobs[0], readFileSync(row.content))).toBe(0);
    // The registered printer has no cutter: eight feeds end the job.
    expect([...printer.jobs[0].subarray(-8)]).toEqual(Array(8).fill(0x0a));
  });

  it('tries a printer that never answers three times in all, then leaves the job failed with one event', async () => {
    await printer.setMode('offline');
    const manager = bed.manager(bed.router());
    const first = await manager.enqueue('cashMovement', new RulesDocument(), 'mov-1');
    // Two texts describe the same failure: the caller gets the accented one, while the row keeps
    // the plain one that `tryPrint` writes itself.
    expect(first.kind === 'Fail' && first.failure.message).toBe('Impressora não disponível');
    expect(await jobs()).toEqual([{ status: 'pending', attempts: 1, error: 'Impressora nao disponivel' }]);
    await manager.processRetryQueue();
    expect(await jobs()).toEqual([{ status: 'pending', attempts: 2, error: 'Impressora nao disponivel' }]);
    await manager.processRetryQueue();
    // The count goes 1 at queueing, 2 in the first pass and 3 in the second, where 3 < 3 is false
    // and the job turns failed. This third pass finds nothing pending, so the attempts stay at 3
    // and no second event is sent.
    await manager.processRetryQueue();
    expect(await jobs()).toEqual([{ status: 'failed', attempts: 3, error: 'Impressora nao disponivel' }]);
    expect(bed.events).toEqual([{ name: 'print.failed', attributes: { channel: 'cashMovement', printer_type: 'NetworkPrinter', printer_error: 'notConnected' } }]);
  });

  it('sets the printer\'s paper on its own copy, leaving the caller\'s document as it was', async () => {
    const narrow = await bed.addPrinter({ ipAddress: '127.0.0.1', port: printer.port, paperWidthMm: 58, dpi: 180 });
    // Making the narrow printer the default is what gives the copy a 58 mm paper and 180 dpi; the
    // document passed in must still show its own values afterwards.
    await bed.printerDao.setDefaultPrinter(narrow);
    const document = new RulesDocument();
    expect((await bed.manager(bed.router()).enqueue('saleReceipt', document, 'venda-2')).kind).toBe('Success');
    expect([document.paperSize, document.dpi]).toEqual(['mm80', 200]);
  });

  it('removes the job file of a job whose row could not be written, and answers the failure', async () => {
    // The trigger lets rendering and the file write succeed and breaks only the insert, which is
    // the one point where a file exists that no row names.
    await bed.db.rawStatement(sql`CREATE TRIGGER queue_full BEFORE INSERT ON pending_prints BEGIN SELECT RAISE(ABORT, 'disco cheio'); END`);
    const result = await bed.manager(bed.router()).enqueue('saleReceipt', new RulesDocument(), 'venda-3');
    expect(result.kind === 'Fail' && result.failure.message).toMatch(/^Falha ao enfileirar impressão: .*disco cheio/);
    // `readdirSync` throws on a missing directory, so an absent queue directory counts as an empty
    // one.
    expect(existsSync(bed.directory) ? readdirSync(bed.directory) : []).toEqual([]);
    expect(printer.jobs).toHaveLength(0);
  });

  it('stores a batch before it answers, never waiting for a printer that hangs, and prints it once the printer reads', async () => {
    await printer.setMode('neverReads');
    const manager = bed.manager(bed.router());
    // Fixed job ids make the second `enqueueAll` meet the rows of the first; with random ids it
    // would store two more jobs.
    const batch = ['a', 'b'].map((id) => ({ channel: 'tefReceipt' as const, document: new RulesDocument(), saleId: `41-${id}`, onceAs: `41-${id}-p1` }));
    expect((await manager.enqueueAll(batch)).kind).toBe('Success');
    expect(await bed.db.q.selectFrom('pending_prints').select(['id', 'sale_id']).orderBy('created_at').execute()).toEqual([
      { id: '41-a-p1', sale_id: '41-a' },
      { id: '41-b-p1', sale_id: '41-b' },
    ]);
    // A batch asked again (a restart's recovery) stores nothing more.
    expect((await manager.enqueueAll(batch)).kind).toBe('Success');
    expect(await jobs()).toHaveLength(2);
    await printer.setMode('online');
    const statuses = async () => {
      // Each poll runs a pass of its own. A job still under its first try is claimed in the guard
      // and skipped, so several passes may be needed before both are done.
      await manager.processRetryQueue();
      return (await jobs()).map((j) => j.status);
    };
    await expect.poll(statuses, { timeout: 20_000 }).toEqual(['completed', 'completed']);
    expect(printer.jobs).toHaveLength(2);
  });

  it('never sends again a job whose first try ended while a retry pass was on its way to it', async () => {
    await printer.setMode('offline');
    const manager = bed.manager(bed.router());
    // This job fails its first try and stays pending, so the pass below has an older job to spend
    // time on before it reaches the newer one.
    await manager.enqueue('saleReceipt', new RulesDocument(), 'older');
    // A slow printer: the newer job's first try runs while the pass prints the older one, and ends first.
    await printer.setMode('slow');
    await manager.enqueueAll([{ channel: 'saleReceipt', document: new RulesDocument(), saleId: 'newer' }]);
    await manager.processRetryQueue();
    await expect.poll(async () => (await jobs()).map((j) => j.status), { timeout: 20_000 }).toEqual(['completed', 'completed']);
    // A duplicate could still be on its way when both rows already read completed, so the count is
    // taken only after the double has settled.
    await printer.settled();
    expect(printer.jobs).toHaveLength(2);
  });

  it("never sends again a batch's later job that a retry pass printed while the batch's first job was printing", async () => {
    const other = await RawPrinterDouble.start();
    try {
      // With `isDefault: false` the first printer stays the default and keeps the sale receipts;
      // the assignment on the next line moves only `cashMovement` to this one.
      const second = await bed.addPrinter({ name: 'Retaguarda', ipAddress: '127.0.0.1', port: other.port, isDefault: false });
      await bed.printerDao.saveAssignment({ channel: 'cashMovement', printerId: second, updatedAt: new Date() });
      // The first copy's printer is slow: the later copy waits its turn while a pass finds it pending and prints it.
      await printer.setMode('slow');
      const manager = bed.manager(bed.router());
      await manager.enqueueAll([
        { channel: 'saleReceipt', document: new RulesDocument(), saleId: 'cliente', onceAs: 'cliente-p1' },
        { channel: 'cashMovement', document: new RulesDocument(), saleId: 'loja', onceAs: 'loja-p1' },
      ]);
      // The pass leaves out the first copy, which is under its own attempt, and goes on to the
      // second, whose printer is free.
      await manager.processRetryQueue();
      expect(await other.waitForJobs(1)).toHaveLength(1);
      // The batch's own try of the later copy comes once the first has printed: sent again, or let go.
      const skipped = () => bed.logger.lines.some((line) => line.includes('job loja-p1 ja tentado'));
      // Waiting for either outcome lets the count below decide: a duplicate ends the wait too, and
      // then fails as two jobs instead of as a timeout.
      await expect.poll(() => other.jobs.length > 1 || skipped(), { timeout: 20_000 }).toBe(true);
      await other.settled();
      expect(other.jobs).toHaveLength(1);
      expect((await jobs()).map((j) => j.status)).toEqual(['completed', 'completed']);
    } finally {
      // `afterEach` knows only the shared double, so this one has to be closed here, even when an
      // expectation above throws.
      await other.close();
    }
  });

  it('answers a queueing failure when the document cannot be drawn, and stores nothing', async () => {
    // The error comes while the printer builds the bytes, before the job file and the row are
    // written, so there is nothing to undo.
    class Broken extends RulesDocument {
      override async canvasComponent(): Promise<never> {
        throw new Error('desenho falhou');
      }
    }
    const result = await bed.manager(bed.router()).enqueue('saleReceipt', new Broken(), 'v');
    expect(result.kind === 'Fail' && result.failure.message).toBe('Falha ao enfileirar impressão: desenho falhou');
    expect(await jobs()).toEqual([]);
  });
});

describe('retry pass', () => {
  it('tries only the oldest pending job while the printer fails, and prints both once it is back', async () => {
    await printer.setMode('offline');
    const manager = bed.manager(bed.router());
    await manager.enqueue('saleReceipt', new RulesDocument(), 'a');
    await manager.enqueue('saleReceipt', new RulesDocument(), 'b');
    await manager.processRetryQueue();
    // Both jobs start at 1 from their own first try. The pass takes `a` to 2, notes its printer as
    // failing and passes over `b`, which keeps its attempt for later.
    expect((await jobs()).map((j) => j.attempts)).toEqual([2, 1]);
    await printer.setMode('online');
    // This is the third and last attempt for `a` and the second for `b`; one more failed pass
    // would have left `a` failed.
    await manager.processRetryQueue();
    expect((await jobs()).map((j) => j.status)).toEqual(['completed', 'completed']);
    expect(await printer.waitForJobs(2)).toHaveLength(2);
  });

  it("holds back only the failing printer's jobs: another printer's job prints in the same pass", async () => {
    const other = await RawPrinterDouble.start();
    try {
      const second = await bed.addPrinter({ name: 'Retaguarda', ipAddress: '127.0.0.1', port: other.port, isDefault: false });
      await bed.printerDao.saveAssignment({ channel: 'cashMovement', printerId: second, updatedAt: new Date() });
      await printer.setMode('offline');
      // The second printer must be down as well while `c` is queued, or its first try would
      // complete it and leave the pass nothing to print there.
      await other.setMode('offline');
      const manager = bed.manager(bed.router());
      await manager.enqueue('saleReceipt', new RulesDocument(), 'a');
      await manager.enqueue('saleReceipt', new RulesDocument(), 'b');
      await manager.enqueue('cashMovement', new RulesDocument(), 'c');
      await other.setMode('online');
      await manager.processRetryQueue();
      // In order of queueing: `a` was tried again and failed, `b` was held back behind it, and `c`
      // completed on its second attempt because its printer has another key in the failing set.
      expect((await jobs()).map((j) => [j.status, j.attempts])).toEqual([
        ['pending', 2],
        ['pending', 1],
        ['completed', 2],
      ]);
      expect(await other.waitForJobs(1)).toHaveLength(1);
    } finally {
      await other.close();
    }
  });

  it("keeps a failure in the operator's words with what to do: a printer writing to a full disk", async () => {
    await bed.printerDao.setDefaultPrinter(await bed.addPrinter({ type: 'internal' }));
    // On Linux, `/dev/full` opens normally and refuses every write with a no-space error, so the
    // failure comes from printing itself and its text goes through the operator's wording.
    const manager = bed.manager(bed.router({ internal: new FilePrinter('/dev/full') }));
    await manager.enqueue('saleReceipt', new RulesDocument(), 'venda-9');
    expect(await jobs()).toEqual([
      { status: 'pending', attempts: 1, error: 'Sem espaço no disco para gravar a impressão. Libere espaço no computador do caixa e toque em Reimprimir.' },
    ]);
  });

  it('fails a job whose file is gone with one more attempt and an unresolved event', async () => {
    await printer.setMode('offline');
    const manager = bed.manager(bed.router());
    await manager.enqueue('tabReceipt', new RulesDocument(), 'x');
    const [row] = await bed.db.q.selectFrom('pending_prints').selectAll().execute();
    // The stored path is also the queue directory joined with the job id, so the fallback in
    // `readJobContent` finds nothing either.
    rmSync(row.content);
    await manager.processRetryQueue();
    const [after] = await jobs();
    expect(after.status).toBe('failed');
    // One attempt at queueing plus one here. The job fails at 2 without using its third attempt,
    // since a missing file will not come back by trying again.
    expect(after.attempts).toBe(2);
    expect(after.error).toContain('Arquivo de impressao nao encontrado');
    // The error is raised before `tryPrint`, so the pass reports the fixed type `unresolved`, and
    // `unknown` because a missing job file is no connection error. The offline first try sent no
    // event: only a job's final failure does.
    expect(bed.events.at(-1)).toEqual({ name: 'print.failed', attributes: { channel: 'tabReceipt', printer_type: 'unresolved', printer_error: 'unknown' } });
  });

  it('prints a job of a channel that no longer exists on the sale-receipt printer', async () => {
    const manager = bed.manager(bed.router());
    // The row is written through the DAO because `enqueue` accepts only channels that exist today.
    await bed.queueDao.enqueue({ id: 'old', saleId: 's', content: join(bed.directory, 'old'), status: 'pending', createdAt: new Date(), channel: 'retiredChannel' });
    writeFileSync(join(bed.temporary, 'job'), Buffer.from([0x1b, 0x40]));
    // The update needs no condition, as the queue holds this one row. `readJobContent` looks at
    // the row's path first, so the file outside the queue directory is the one printed.
    await bed.db.q.updateTable('pending_prints').set({ content: join(bed.temporary, 'job') }).execute();
    await manager.processRetryQueue();
    expect((await printer.waitForJobs(1)).map((j) => [...j])).toEqual([[0x1b, 0x40]]);
  });

  it('never lets two passes, of one manager or of a rebuilt one, send the same job twice', async () => {
    await printer.setMode('offline');
    const first = bed.manager(bed.router());
    await first.enqueue('saleReceipt', new RulesDocument(), 'once');
    await printer.setMode('slow');
    const rebuilt = bed.manager(bed.router());
    // Four passes compete for the one pending job: two on the first manager, one on the rebuilt
    // one and the one its constructor starts.
    await Promise.all([first.processRetryQueue(), first.processRetryQueue(), rebuilt.processRetryQueue(), rebuilt.resumed]);
    // Asking for two jobs gives a second copy 2.5 seconds to show up; the count below then has to
    // be one.
    await printer.waitForJobs(2, 2_500);
    expect(printer.jobs).toHaveLength(1);
  });

  it('queues a once-only document asked for twice at the same time as one job whose file stays', async () => {
    const manager = bed.manager(bed.router());
    // Both calls can look the id up before either has written its row. `enqueueOnce` then lets one
    // insert through, and the other call answers success without a job of its own.
    const answers = await Promise.all([manager.enqueue('saleReceipt', new RulesDocument(), '9', 'venda-9-saleReceipt'), manager.enqueue('saleReceipt', new RulesDocument(), '9', 'venda-9-saleReceipt')]);
    expect(answers.map((a) => (a.kind === 'Fail' ? a.failure.message : a.kind))).toEqual(['Success', 'Success']);
    const rows = await bed.db.q.selectFrom('pending_prints').selectAll().execute();
    expect(rows.map((r) => r.id)).toEqual(['venda-9-saleReceipt']);
    // Both calls write the same path, as the file is named by the job id. If the losing call
    // removed its file, the winner's row would point at nothing.
    expect(existsSync(rows[0]!.content)).toBe(true);
    await printer.waitForJobs(1);
    expect(await manager.isQueued('venda-9-saleReceipt')).toBe(true);
  });

  it('fails the try of a PNG job on a printer that takes only ESC/POS, sending nothing', async () => {
    const manager = bed.manager(bed.router());
    const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0]);
    // The format is read from the bytes when the job is tried, so a file written by hand is enough
    // to stand for a job rendered for another kind of printer.
    writeFileSync(join(bed.temporary, 'png-job'), png);
    await bed.queueDao.enqueue({ id: 'png', saleId: 's', content: join(bed.temporary, 'png-job'), status: 'pending', createdAt: new Date(), channel: 'saleReceipt' });
    await manager.processRetryQueue();
    expect(printer.jobs).toHaveLength(0);
    const [row] = await jobs();
    // The refusal is thrown inside `tryPrint`, before the row is marked printing, so it counts as
    // an ordinary failed attempt and the job stays in the queue. A missing file, by contrast,
    // fails its job at once.
    expect(row.status).toBe('pending');
    expect(row.error).toContain('nao aceita o formato png');
  });
});

describe('a pass that cannot read the queue', () => {
  it('ends with a logged error instead of a rejection the timer would leave unhandled', async () => {
    const manager = bed.manager(bed.router());
    await bed.db.q.schema.dropTable('pending_prints').execute();
    await expect(manager.processRetryQueue()).resolves.toBeUndefined();
    // The resume started by the constructor logs its own failure as a warning with another text,
    // so this line can come only from a pass.
    expect(bed.logger.lines).toContain('error PrintManager retry: passagem interrompida');
  });
});

describe('resume at creation', () => {
  it.each([
    ['five minutes ago', 300_000],
    // A stop right after the attempt began, and a start a moment later: nobody else will ever finish it.
    ['a moment before a quick restart', 1_000],
  ])('returns a job left printing %s to the queue and prints it at once', async (_when, agoMs) => {
    const file = join(bed.temporary, 'stuck');
    writeFileSync(file, Buffer.from([0x0a]));
    // The row looks like one left by a stopped process: marked printing, while no attempt in this
    // bed's guard claims it. Its age plays no part, which is why both cases expect the same
    // result.
    await bed.queueDao.enqueue({ id: 'stuck', saleId: 's', content: file, status: 'printing', attempts: 1, createdAt: new Date(), lastAttemptAt: new Date(Date.now() - agoMs), channel: 'saleReceipt' });
    // The manager must be built after the row exists, because the constructor starts the recovery
    // and does so only once.
    const manager = bed.manager(bed.router());
    await manager.resumed;
    // Recovery keeps the interrupted attempt in the count, so 1 becomes 2 when the resumed pass
    // prints the job.
    expect(await jobs()).toEqual([{ status: 'completed', attempts: 2, error: null }]);
    expect(await printer.waitForJobs(1)).toHaveLength(1);
    expect(bed.logger.lines).toContain('warning PrintManager: 1 job(s) presos em printing devolvidos a fila');
  });
});

describe('reprint', () => {
  it('gives a failed job three fresh attempts and prints the newest job of a reference', async () => {
    await printer.setMode('offline');
    const manager = bed.manager(bed.router());
    await manager.enqueue('saleReceipt', new RulesDocument(), 'v9');
    await manager.processRetryQueue();
    await manager.processRetryQueue();
    expect((await jobs())[0].status).toBe('failed');
    const again = await manager.reprintBySale('v9');
    expect(again.kind).toBe('Fail');
    // The job stood at 3 and failed. The reprint counts from 0 again, so its own failed try leaves
    // 1 and the job is pending with two attempts to go.
    expect(await jobs()).toEqual([{ status: 'pending', attempts: 1, error: 'Impressora nao disponivel' }]);
    await printer.setMode('online');
    await manager.enqueue('saleReceipt', new RulesDocument(), 'v9');
    const [, newest] = await bed.db.q.selectFrom('pending_prints').selectAll().orderBy('created_at').execute();
    printer.jobs.length = 0;
    await printer.waitForJobs(1);
    printer.jobs.length = 0;
    expect((await manager.reprintBySale('v9')).kind).toBe('Success');
    expect(await printer.waitForJobs(1)).toHaveLength(1);
    // The newest job was already at 1 from its first print; the reprint starts over from 0 and
    // ends at 1 again, not 2.
    expect((await bed.queueDao.getByPrintingUuid(newest.id))?.attempts).toBe(1);
  });

  // The table is built while the tests are being collected, before `beforeEach` has opened a bed,
  // so each case holds a function that reaches for `bed` only when it runs.
  it.each([
    ['an unknown job', async () => bed.manager(bed.router()).reprint('nada'), 'Dados do cupom não encontrados'],
    ['a reference with no job', async () => bed.manager(bed.router()).reprintBySale('nada'), 'Nenhum cupom encontrado para a venda'],
  ])('refuses %s', async (_name, run, message) => {
    const result = await run();
    expect(result.kind === 'Fail' && result.failure.message).toBe(message);
  });

  it('marks a job whose file is gone failed with one attempt', async () => {
    const manager = bed.manager(bed.router());
    await manager.enqueue('saleReceipt', new RulesDocument(), 'gone');
    const [row] = await bed.db.q.selectFrom('pending_prints').selectAll().execute();
    rmSync(row.content);
    const result = await manager.reprint(row.id);
    expect(result.kind === 'Fail' && result.failure.message).toContain('Erro ao reimprimir: Arquivo de impressao nao encontrado');
    // The job had completed before its file was removed. The failed reprint overwrites that with
    // failed and a fixed count of 1, whatever the count was before.
    expect((await jobs())[0]).toMatchObject({ status: 'failed', attempts: 1 });
  });
});

describe('the kind of a failed print', () => {
  // Node's system errors carry their code in a `code` property, and that is what the
  // classification reads; the message is there only to look real.
  const withCode = (message: string, code: string) => Object.assign(new Error(message), { code });
  it.each<[string, Error, string]>([
    ['the printer out of paper', new PrinterException('Impressao falhou: noPaper', 'paperOut'), 'paperOut'],
    ['a printer that says it is off', new PrinterException('Impressao falhou: offline', 'notConnected'), 'notConnected'],
    ['a refusal the printer does not explain', new PrinterException('Impressao falhou: coverOpen', 'unknown'), 'unknown'],
    ['a refused connection', withCode('connect ECONNREFUSED 127.0.0.1:9100', 'ECONNREFUSED'), 'notConnected'],
    ['a connection reset', withCode('read ECONNRESET', 'ECONNRESET'), 'notConnected'],
    // Words in a text decide nothing.
    ['a text naming paper, heat and sockets', new Error('paper temp socket connect papel'), 'unknown'],
  ])('%s is %s', (_name, error, kind) => {
    // A `PrinterException` keeps the kind it was given, whatever its message says; another error
    // counts as `notConnected` only by a known connection code, and the rest are `unknown`.
    expect(classifyPrintError(error)).toBe(kind);
  });
});
