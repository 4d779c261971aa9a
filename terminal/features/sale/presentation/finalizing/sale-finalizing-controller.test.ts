process.env.TZ = 'America/Sao_Paulo';

import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { FinalizingTestBed, RICE } from '../../../../../test/support/finalizing-test-bed';
import { FiscalError } from '../../../../../common/result/feature-errors';
import { FiscalFailure } from '../../../../../common/result/feature-failures';
import { fail, type Result, success } from '../../../../../common/result/result';
import { overrideWithValue } from '../../../../core/providers/provider';
import type { FiscalNoteEntity } from '../../../fiscal/domain/entities/fiscal-note-entity';
import { type FiscalEmissionPort, fiscalEmissionPortProvider, NO_FISCAL_CONFIGURATION } from '../../../fiscal/domain/ports/fiscal-emission-port';
import { saleFinalizationRunsProvider } from './sale-finalization-runs';
import { saleFinalizingControllerProvider } from './sale-finalizing-controller';

let bed: FinalizingTestBed;
afterEach(async () => {
  await bed?.close();
});

/** The technician's data missing until the installer sets it: the invoice step stops the run, as the emission does. */
const MISSING_TECHNICIAN = fail(new FiscalFailure('fiscal.responsible_technician_missing', FiscalError.invalidConfiguration, undefined, 'CNPJ da software house'));

/** An emission answering each call with the next answer given, the last one kept. */
function scriptedEmission(answers: (() => Promise<Result<FiscalNoteEntity | null>>)[]): FiscalEmissionPort {
  let calls = 0;
  return { ...NO_FISCAL_CONFIGURATION, emitNfce: () => (answers[Math.min(calls++, answers.length - 1)] ?? (async () => success(null)))() };
}

async function started(answers: (() => Promise<Result<FiscalNoteEntity | null>>)[]) {
  bed = await FinalizingTestBed.start({ overrides: [overrideWithValue(fiscalEmissionPortProvider, scriptedEmission(answers))] });
  await bed.login();
  const id = await bed.paidSale([{ produtoId: RICE, quantidade: 1, preco: 25 }], [{ kind: 'cash', valor: 25 }]);
  return id;
}

/** What a page opened on the sale finds first, the page then closed. */
function pageOpened(id: number) {
  const page = bed.container.listen(saleFinalizingControllerProvider(id), () => {});
  const view = page.read();
  page.close();
  return view;
}

const controller = (id: number) => bed.container.read(saleFinalizingControllerProvider(id).notifier);

describe('a new way into a finalisation', () => {
  it('after a stop starts from the checks with a fresh answer to the service invoice, and a new run completes; a reload still shows the stop', async () => {
    const id = await started([async () => MISSING_TECHNICIAN, async () => success(null)]);
    const runs = bed.container.read(saleFinalizationRunsProvider);
    // The operator had declined the service invoice for this run.
    expect(await controller(id).setIssueServiceNote(false)).toBe(true);
    // A page still watching when the operator comes back hears of the entry too.
    const watched: { started: boolean; failedStep: string | null }[] = [];
    const watching = bed.container.listen(saleFinalizingControllerProvider(id), (view) => watched.push({ started: view.started, failedStep: view.failedStep }));
    expect(await controller(id).start()).toBe(false);
    expect(pageOpened(id)).toMatchObject({ started: true, failedStep: 'emitFiscalNote', failureGroup: 'other', running: false });

    // "Voltar", the data set, and "Finalizar Venda": the core forgets the stopped run.
    expect(await controller(id).enter()).toBe(true);
    expect(watched.at(-1)).toEqual({ started: false, failedStep: null });
    watching.close();
    expect(pageOpened(id)).toMatchObject({ started: false, running: false, failedStep: null, failureText: null, failureGroup: null });
    // Before the run the screen draws the steps it will go through, all pending.
    expect(pageOpened(id).steps.map((s) => `${s.step}:${s.status}`)).toEqual([
      'validateSale:pending',
      'emitFiscalNote:pending',
      'closeSale:pending',
      'recordMovements:pending',
      'enqueueSync:pending',
    ]);
    expect(runs.issueServiceNote(id)).toBe(true);
    expect(await controller(id).start()).toBe(true);
    expect(await bed.saleRow(id)).toMatchObject({ status: 'fechada' });
    expect(await bed.messages(id)).toHaveLength(1);

    // Coming in again after it completed shows the outcome, and runs nothing more.
    expect(await controller(id).enter()).toBe(true);
    expect(pageOpened(id)).toMatchObject({ completed: true });
    expect(await controller(id).start()).toBe(true);
    expect(await bed.messages(id)).toHaveLength(1);
  });

  it('joins a run under way instead of starting a second one', async () => {
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    let emissions = 0;
    const id = await started([
      async () => {
        emissions++;
        await held;
        return success(null);
      },
    ]);
    const first = controller(id).start();
    await expect.poll(() => emissions).toBe(1);
    expect(await controller(id).enter()).toBe(true);
    expect(pageOpened(id)).toMatchObject({ running: true, started: true });
    const second = controller(id).start();
    release();
    expect(await Promise.all([first, second])).toEqual([true, true]);
    expect([emissions, (await bed.messages(id)).length]).toEqual([1, 1]);
  });

  it("refuses another terminal's sale and an id of none, forgetting nothing", async () => {
    const id = await started([async () => MISSING_TECHNICIAN]);
    expect(await controller(id).start()).toBe(false);
    await bed.db.rawStatement(sql`UPDATE vendas SET pdv_id = 99 WHERE id = ${id}`);
    expect([await controller(id).enter(), await controller(999_999).enter()]).toEqual([false, false]);
    expect(pageOpened(id)).toMatchObject({ started: true, failedStep: 'emitFiscalNote' });
  });
});
