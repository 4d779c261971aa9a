// Runs whole finalisations against a test database and printer, and checks what each leaves
// behind: states, sale row, cash movements, queued messages and receipts. Each test starts its own
// bed, stores a paid sale and starts the run through the runs provider, often with the fiscal or
// cash port replaced to force a failure, a delay or a write at a chosen step. The cases go from
// completed sales to runs stopped at validation, invoice or closing, then recovery at session
// start, shutdown and two starts of one sale. A stopped run must leave the sale open with nothing
// booked or queued, and a completed one must book and queue once.
process.env.TZ = 'America/Sao_Paulo';

import { nfseContext } from '../../../../../test/support/nfse-context-fixture';
import { sql } from 'kysely';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { bootLocale } from '../../../../../test/support/core-locale';
import { BATH, FinalizingTestBed, PDV_ID, RICE } from '../../../../../test/support/finalizing-test-bed';
import { CashRegisterError, FiscalError } from '../../../../../common/result/feature-errors';
import { CashRegisterFailure, FiscalFailure } from '../../../../../common/result/feature-failures';
import { fail, type Result, success } from '../../../../../common/result/result';
import { configDaoProvider } from '../../../../core/database/housekeeping/config-dao';
import { EmpresaDao } from '../../../../core/database/master/empresa-dao';
import { PagamentoDao } from '../../../../core/database/sales/pagamento-dao';
import { VendaDao } from '../../../../core/database/sales/venda-dao';
import { overrideWithValue } from '../../../../core/providers/provider';
import { breadcrumbsProvider } from '../../../../core/telemetry/breadcrumbs';
import { type FiscalEmissionPort, fiscalEmissionPortProvider, NO_FISCAL_CONFIGURATION } from '../../../fiscal/domain/ports/fiscal-emission-port';
import type { FiscalSaleData } from '../../../fiscal/domain/entities/fiscal-sale-data';
import type { FinalizingState } from '../../domain/entities/finalizing-state';
import { saleCashMovementsPortProvider } from '../../domain/ports/sale-cash-movements-port';
import { saleFiscalDataPortProvider } from '../../domain/ports/sale-fiscal-data-port';
import { saleResyncServiceProvider } from '../../data/services/sale-resync-service';
import { saleFinalizationRunsProvider } from './sale-finalization-runs';
import { saleFinalizingControllerProvider } from './sale-finalizing-controller';
import { cartProvider } from '../providers/cart-provider';
import { settled } from '../../../../../test/support/settled';
import { numberingFiscalPort } from '../../../../../test/support/numbering-fiscal-port';
import { unfinishedSaleRecoveryPortProvider } from '../../../../core/session/unfinished-sale-recovery-port';
import { finalizingSalesProvider } from '../../../../core/database/sales/finalizing-sales';
import { saleRepositoryProvider } from '../../data/repositories/sale-repository-impl';

let bed: FinalizingTestBed;
// The operator's texts are the Portuguese ones.
afterEach(async () => {
  // The optional call covers a test that failed before its bed started and the shutdown test,
  // which closes the bed itself and clears the variable.
  await bed?.close();
});

/** Every state of a run, written as "step:status" lists. */
async function run(saleId: number, options: { skipNfce?: boolean } = {}) {
  const states: FinalizingState[] = [];
  const runs = bed.container.read(saleFinalizationRunsProvider);
  // Subscribed before the start, so the initial state with every step pending is caught too.
  const stop = runs.subscribe(saleId, (s) => {
    // A notification may come with no state yet or with the one already recorded. Comparing by
    // identity keeps one entry per new state, which the tests that count states depend on.
    if (s.state && states[states.length - 1] !== s.state) states.push(s.state);
  });
  const last = await runs.start(saleId, options);
  stop();
  // A start that is refused or throws answers null, so this helper suits runs expected to reach a
  // state; the other tests call start directly.
  return { last: last!, states };
}
const shape = (s: FinalizingState) => s.steps.map((r) => `${r.step}:${r.status}`).join(' ');

describe('finalising a paid sale', () => {
  it('finalises a cash sale with change: closed at the stored total, change movement, one message, one receipt', async () => {
    bed = await FinalizingTestBed.start({ overrides: [bootLocale()] });
    // 3 × 29.95 is 89.85, less the 2.50 discount gives 87.35, so 100 in cash leaves 12.65 of
    // change.
    const id = await bed.paidSale([{ produtoId: RICE, quantidade: 3, preco: 29.95, desconto: 2.5, vendedorId: 7 }], [{ kind: 'cash', valor: 100 }]);
    // A screen shows the cart: the closing empties it.
    const cart = bed.container.listen(cartProvider, () => {});
    expect(await settled(bed.container, cartProvider)).toHaveLength(1);
    const { last, states } = await run(id);
    expect(bed.container.read(cartProvider).value).toEqual([]);
    cart.close();

    // One initial state plus running and done for each of the five steps: 1 + 5 × 2 = 11.
    expect(states).toHaveLength(11);
    expect(shape(states[0]!)).toBe('validateSale:pending emitFiscalNote:pending closeSale:pending recordMovements:pending enqueueSync:pending');
    // The change comes with validation, from the stored sale and payments it checked.
    expect([states[1]!.changeCents, states[2]!.statusOf('validateSale'), states[2]!.changeCents]).toEqual([0, 'done', 1265]);
    expect(shape(last)).toBe('validateSale:done emitFiscalNote:done closeSale:done recordMovements:done enqueueSync:done');
    expect([last.completed, last.warnings, last.failedStep]).toEqual([true, [], null]);

    expect(await bed.saleRow(id)).toMatchObject({ status: 'fechada', total: 87.35 });
    // Without fiscal configuration the run says no invoice was issued.
    expect(bed.container.read(saleFinalizingControllerProvider(id)).invoice).toBeNull();
    // Two rows for one payment: the 100 received and the 12.65 handed back, a net of 87.35, the
    // stored total.
    expect(await bed.movements(id)).toEqual([
      { forma_pagamento_id: 1, valor: 100 },
      { forma_pagamento_id: 1, valor: -12.65 },
    ]);
    expect((await bed.messages(id)).map((m) => m.status)).toEqual(['pending']);
    // The seller comes from the sale's item, vendedorId 7, and is kept as text in the
    // configuration.
    expect(await bed.container.read(configDaoProvider).getValue('vendedor_ultima_venda')).toBe('7');
    // The exact list also shows that no 'finalize.failed' crumb was left by a run that completed.
    expect(bed.container.read(breadcrumbsProvider).recent().map((b) => b.message)).toEqual(['finalize.started', 'closed']);

    await bed.printer.waitForJobs(1);
    // Marked completed once the printer's connection closed, a moment after it has the bytes.
    await vi.waitFor(async () => expect(await bed.printJobs(id)).toEqual([{ channel: 'saleReceipt', status: 'completed' }]), { timeout: 10_000 });
    // A second print of the same sale (a reload, the kiosk's button) queues nothing more.
    expect(await bed.container.read(saleFinalizationRunsProvider).printReceipts(id)).toBe(true);
    // The second call answers true although it queued nothing: true means the receipt is taken
    // care of, not that a new job exists.
    expect(await bed.printJobs(id)).toHaveLength(1);
  });

  it('finalises a cash-and-card sale: one movement per payment, no change', async () => {
    bed = await FinalizingTestBed.start({ overrides: [bootLocale()] });
    // 4 × 25 is 100, covered exactly by 40 and 60, so no negative change row may appear among the
    // movements.
    const id = await bed.paidSale([{ produtoId: RICE, quantidade: 4, preco: 25 }], [{ kind: 'cash', valor: 40 }, { kind: 'card', valor: 60 }]);
    const { last } = await run(id);
    expect(last.completed).toBe(true);
    expect(await bed.movements(id)).toEqual([
      { forma_pagamento_id: 1, valor: 40 },
      { forma_pagamento_id: 5, valor: 60 },
    ]);
    const [message] = await bed.messages(id);
    expect(JSON.parse(JSON.parse(message!.payload).body).objeto.Pagamentos).toHaveLength(2);
  });

  it("hands the invoice the fiscal view of the stored sale, as a read of its own gives it", async () => {
    const issued: FiscalSaleData[] = [];
    // The port is spread from the one without fiscal configuration, so only the invoice call
    // differs from the default. It loads the sale the way an issuer would, and keeps what it was
    // given.
    const recording: FiscalEmissionPort = {
      ...NO_FISCAL_CONFIGURATION,
      emitNfce: async (sale) => {
        const data = await sale.load();
        if (data) issued.push(data);
        return success(null);
      },
    };
    bed = await FinalizingTestBed.start({ overrides: [bootLocale(), overrideWithValue(fiscalEmissionPortProvider, recording)] });
    // The total is 100 − 2 = 98. The 38 in cash leaves 60 for the card payment inserted below, and
    // without that row validation would stop the run.
    const id = await bed.paidSale([{ produtoId: RICE, quantidade: 4, preco: 25 }], [{ kind: 'cash', valor: 38 }], { desconto: 2 });
    await new VendaDao(bed.db).updateCpfCupom(id, '12345678909');
    // The callback gets the id of the payment row just inserted, which ties the card details to
    // it.
    await new PagamentoDao(bed.db).insertVendaPagamentoWithTef({ vendaId: id, pagamentoId: 5, finalizadora: 5, valor: 60 }, (vendaPagamentoId) => ({
      vendaPagamentoId,
      nsu: '77',
      autorizacao: 'A1',
      modalidade: 'debito',
      origemTef: true,
    }));
    expect((await run(id)).last.completed).toBe(true);
    const [data] = issued;
    expect([data?.customerDocument, data?.discountCents, data?.hasApprovedTef, data?.payments.map((p) => p.tenderCode)]).toEqual(['12345678909', 200, true, [1, 5]]);
    // The first view was loaded while the sale was open and this one after it closed, so the
    // equality also shows that closing changes nothing in the fiscal view.
    expect(data).toEqual((await bed.container.read(saleFiscalDataPortProvider).load(id)).data);
  });

  it('queues the message of the sale as the run left it, as a build of the stored sale writes it', async () => {
    // A step before or after the closing that writes to the sale: the message must carry what it wrote.
    let writeDuringRun = async (_id: number) => {};
    let writeBeforeClosing: number | null = null;
    // Recording movements is the step right after the closing, so a write made here reaches the
    // sale once it is closed and before its message is built.
    const movementsWriting = {
      recordSaleMovements: async (_movements: unknown, saleId: number) => {
        await writeDuringRun(saleId);
        return success(undefined);
      },
    };
    // The invoice step comes before the closing, so this write lands on a sale that is still open.
    const emissionWriting: FiscalEmissionPort = {
      ...NO_FISCAL_CONFIGURATION,
      emitNfce: async (sale) => {
        if (writeBeforeClosing !== null) await new VendaDao(bed.db).updateVehicle(writeBeforeClosing, 'XYZ9K87', null, 800, null);
        return NO_FISCAL_CONFIGURATION.emitNfce(sale);
      },
    };
    bed = await FinalizingTestBed.start({
      overrides: [bootLocale(), overrideWithValue(saleCashMovementsPortProvider, movementsWriting), overrideWithValue(fiscalEmissionPortProvider, emissionWriting)],
    });
    const resync = bed.container.read(saleResyncServiceProvider);
    const queued = async (id: number) => (await bed.messages(id)).map((m) => m.payload);
    // Builds the message again from the stored sale. The comparisons expect a list of one, so
    // queuing again must leave a single message with an identical payload.
    const fresh = async (id: number) => {
      expect(await resync.enqueueSale(id)).toBe(true);
      return queued(id);
    };
    const cardSale = async () => {
      // 3 × 2.60 + 40 − 1.50 = 46.30, paid with 20 in cash and 26.30 by card. The odd cents and
      // the discount make any difference in rounding between the two builds visible.
      const id = await bed.paidSale([{ produtoId: RICE, quantidade: 3, preco: 2.6 }, { produtoId: BATH, quantidade: 1, preco: 40 }], [{ kind: 'cash', valor: 20 }], { desconto: 1.5 });
      await new PagamentoDao(bed.db).insertVendaPagamentoWithTef({ vendaId: id, pagamentoId: 5, finalizadora: 5, valor: 26.3 }, (vendaPagamentoId) => ({
        vendaPagamentoId,
        nsu: '77',
        autorizacao: 'A1',
        modalidade: 'credito',
        parcelas: 2,
        origemTef: true,
      }));
      return id;
    };

    const plain = await cardSale();
    expect((await run(plain)).last.completed).toBe(true);
    const [byRun] = await queued(plain);
    // The backslashes are part of the payload, where the body is a JSON string inside JSON. The
    // status shows that the message was built from the closed sale.
    expect(byRun).toContain('"Status\\":\\"FINALIZADO');
    expect(await fresh(plain)).toEqual([byRun]);

    const written = await cardSale();
    writeDuringRun = (id) => new VendaDao(bed.db).updateVehicle(id, 'ABC1D23', null, 1200, null);
    expect((await run(written)).last.completed).toBe(true);
    const [afterWrite] = await queued(written);
    expect(afterWrite).toContain('ABC1D23');
    expect(await fresh(written)).toEqual([afterWrite]);

    // The later write is switched off, so the plate found in the third message can only come from
    // the write before the closing.
    writeDuringRun = async () => {};
    const writtenBefore = await cardSale();
    // Set after the sale is stored because the write needs its id; while it is null the emission
    // stub writes nothing.
    writeBeforeClosing = writtenBefore;
    expect((await run(writtenBefore)).last.completed).toBe(true);
    const [beforeClosing] = await queued(writtenBefore);
    expect(beforeClosing).toContain('XYZ9K87');
    expect(await fresh(writtenBefore)).toEqual([beforeClosing]);
  });

  it('takes the prices and tenders the database holds at each finalisation, whatever wrote them', async () => {
    bed = await FinalizingTestBed.start({ overrides: [bootLocale()] });
    // Picks the product's catalogue price and the tender's description, two values that come from
    // the produtos and pagamentos tables and not from the sale's own rows.
    const catalogue = async (id: number) => {
      const [message] = await bed.messages(id);
      const objeto = JSON.parse(JSON.parse(message!.payload).body).objeto;
      return [objeto.Itens[0].Produto.Valores.PrecoProduto, objeto.Pagamentos[0].Pagamento.Descricao];
    };
    const first = await bed.paidSale([{ produtoId: RICE, quantidade: 1, preco: 25 }], [{ kind: 'cash', valor: 25 }]);
    expect((await run(first)).last.completed).toBe(true);
    expect(await catalogue(first)).toEqual([25, 'DINHEIRO']);
    // Written without naming the tables, as a tool or an older step might: no watcher hears of it.
    await bed.db.rawStatement(sql`UPDATE produtos SET preco_venda = 27.5 WHERE id = ${RICE}`);
    await bed.db.rawStatement(sql`UPDATE pagamentos SET descricao = 'ESPECIE' WHERE id = 1`);
    const second = await bed.paidSale([{ produtoId: RICE, quantidade: 1, preco: 27.5 }], [{ kind: 'cash', valor: 27.5 }]);
    expect((await run(second)).last.completed).toBe(true);
    // Values remembered from the first run would still read 25 and 'DINHEIRO' here.
    expect(await catalogue(second)).toEqual([27.5, 'ESPECIE']);
  });

  it('stops at validation with three states, leaving the sale open and nothing written', async () => {
    bed = await FinalizingTestBed.start({ overrides: [bootLocale()] });
    // A card gives no change, so 110 on a total of 100 is an overpayment, whereas the same excess
    // in cash would be handed back.
    const id = await bed.paidSale([{ produtoId: RICE, quantidade: 1, preco: 100 }], [{ kind: 'card', valor: 110 }]);
    const { last, states } = await run(id);
    // The initial state, validation running and validation failed. The invoice step is not
    // reached.
    expect(states).toHaveLength(3);
    expect([last.failedStep, last.failure?.message, last.completed]).toEqual(['validateSale', 'sale.validation.overpaid', false]);
    const view = bed.container.read(saleFinalizingControllerProvider(id));
    expect(view.failureText).toBe('Pagamento excede o total da venda. Ajuste o pagamento.');
    // The crumb is written once per failed run, at the place where the step is marked failed.
    expect(bed.container.read(breadcrumbsProvider).recent().filter((b) => b.message === 'finalize.failed')).toHaveLength(1);
    expect(await bed.saleRow(id)).toMatchObject({ status: 'aberta' });
    expect([await bed.movements(id), await bed.messages(id)]).toEqual([[], []]);
  });

  it.each(['intent', 'confirmed'])('stops at validation, with nothing issued, while a card reversal of the sale is left %s', async (status) => {
    // An issuing port is put in place so that the empty invoice tables checked below say something
    // about the order of the steps.
    bed = await FinalizingTestBed.start({ overrides: [bootLocale(), numberingFiscalPort()] });
    const id = await bed.paidSale([{ produtoId: RICE, quantidade: 1, preco: 100 }], [{ kind: 'card', valor: 100 }]);
    // Reversed on the terminal (or its outcome unknown), the payment still on the sale: a direct call, no payment page settling it first.
    await bed.db.rawWrite(sql`UPDATE vendas_pagamentos_tef SET reversal_status = ${status}`, ['vendas_pagamentos_tef']);
    const { last } = await run(id);
    // The kind is tested first because it narrows the failure to the type that carries this error
    // code.
    expect([last.failedStep, last.failure?.message, last.failure?.kind === 'SaleFailure' && last.failure.error]).toEqual(['validateSale', 'sale.validation.reversal_unsettled', 'reversalUnsettled']);
    const view = bed.container.read(saleFinalizingControllerProvider(id));
    expect([view.failureText, view.failureGroup]).toEqual(['Um estorno de cartão desta venda ainda não foi resolvido. Volte ao pagamento para resolvê-lo antes de finalizar.', 'payment']);
    // A table name cannot be a bound value, so sql.table writes it into the query as a quoted
    // identifier.
    const count = async (table: string) => (await bed.db.rawQuery<{ n: number }>(sql`SELECT COUNT(*) AS n FROM ${sql.table(table)}`))[0]?.n;
    // No invoice, no number taken from the sequence and no link to the sale: validation must
    // refuse before the invoice step can spend a number.
    expect([await count('notas_fiscais'), await count('notas_fiscais_sequencia'), await count('vendas_notas_fiscais')]).toEqual([0, 0, 0]);
    expect(await bed.saleRow(id)).toMatchObject({ status: 'aberta' });
    expect([await bed.movements(id), await bed.messages(id)]).toEqual([[], []]);
  });

  it('stops at validation when the payments cannot be read, instead of closing a sale with no money booked', async () => {
    bed = await FinalizingTestBed.start({ overrides: [bootLocale()] });
    const id = await bed.paidSale([{ produtoId: RICE, quantidade: 1, preco: 25 }], [{ kind: 'cash', valor: 25 }]);
    // Without this table the read of the payments fails. The run must treat that as a failed
    // validation and not as a sale with an empty payment list.
    await bed.db.rawStatement(sql`DROP TABLE vendas_pagamentos_tef`);
    const { last } = await run(id);
    expect([last.failedStep, last.completed]).toEqual(['validateSale', false]);
    expect(await bed.saleRow(id)).toMatchObject({ status: 'aberta' });
    expect([await bed.movements(id), await bed.messages(id)]).toEqual([[], []]);
  });

  it('stops at a closing that fails: the sale stays open with nothing booked or queued, and the session start finishes it', async () => {
    bed = await FinalizingTestBed.start({ overrides: [bootLocale(), numberingFiscalPort()] });
    const id = await bed.paidSale([{ produtoId: RICE, quantidade: 4, preco: 25 }], [{ kind: 'cash', valor: 110 }]);
    // The trigger refuses just the update that sets the status to 'fechada'. Other writes to the
    // sale still work, so the run gets through validation and the invoice before it fails.
    await bed.db.rawStatement(
      sql`CREATE TRIGGER closing_refused BEFORE UPDATE OF status ON vendas WHEN NEW.status = 'fechada' BEGIN SELECT RAISE(ABORT, 'disco cheio'); END`,
    );
    const { last } = await run(id);
    // The movements and the message stay pending, not warning: they were not tried. A failed
    // closing is the one step after the invoice that ends the run.
    expect(shape(last)).toBe('validateSale:done emitFiscalNote:done closeSale:warning recordMovements:pending enqueueSync:pending');
    // The closing ends as a warning and is still named as the failed step, unlike the other late
    // steps, which leave failedStep null.
    expect([last.completed, last.failedStep, last.failure?.message]).toEqual([false, 'closeSale', expect.stringMatching(/^sale\.close_failed: .*disco cheio/)]);
    expect(bed.container.read(saleFinalizingControllerProvider(id)).warnings).toEqual(['closeSale']);
    expect(await bed.saleRow(id)).toMatchObject({ status: 'aberta' });
    expect([await bed.movements(id), await bed.messages(id)]).toEqual([[], []]);

    // The next session start finds the open sale with its invoice and finishes it once.
    await bed.db.rawStatement(sql`DROP TRIGGER closing_refused`);
    // Recovery is called directly with the cash register's id, standing in for the next session
    // start.
    await bed.container.read(unfinishedSaleRecoveryPortProvider).recover(bed.caixaId);
    expect(await bed.saleRow(id)).toMatchObject({ status: 'fechada', total: 100 });
    // 110 received and 10 given back, booked once although the sale went through finalisation
    // twice.
    expect(await bed.movements(id)).toEqual([
      { forma_pagamento_id: 1, valor: 110 },
      { forma_pagamento_id: 1, valor: -10 },
    ]);
    expect(await bed.messages(id)).toHaveLength(1);
  });

  it.each([
    ['a till', null, 1],
    ['a kiosk, which prints only on request', '3', 0],
  ] as const)('queues at session start, once, the receipt of a closed sale that has none, on %s', async (_case, layout, receipts) => {
    bed = await FinalizingTestBed.start({ overrides: [bootLocale()] });
    // Saves the terminal again with the layout of the case, which decides whether recovery may
    // print.
    await new EmpresaDao(bed.db).savePdv({ id: PDV_ID, empresaId: 1, descricao: 'Caixa 3', layout });
    const id = await bed.paidSale([{ produtoId: RICE, quantidade: 1, preco: 25 }], [{ kind: 'cash', valor: 25 }]);
    // A kiosk's run queues nothing by itself: a sale closed without any receipt queued, as a kill after the closing leaves it.
    expect((await bed.container.read(saleFinalizationRunsProvider).start(id, { operator: false }))?.completed).toBe(true);
    expect(await bed.printJobs(id)).toEqual([]);
    const recovery = bed.container.read(unfinishedSaleRecoveryPortProvider);
    // Called twice to show that the second pass finds the receipt already queued and adds no
    // other.
    await recovery.recover(bed.caixaId);
    await recovery.recover(bed.caixaId);
    if (receipts > 0) await bed.printer.waitForJobs(receipts);
    // For the kiosk the expected list is empty and would match at once, so this pause gives a
    // wrongly queued job time to appear.
    await new Promise((r) => setTimeout(r, 200));
    await vi.waitFor(async () => expect(await bed.printJobs(id)).toEqual(receipts > 0 ? [{ channel: 'saleReceipt', status: 'completed' }] : []), { timeout: 10_000 });
  });

  it('finishes without the consumer invoice only after it failed, the invoice step shown failed with no failed step', async () => {
    // Read at each emission, so assigning a new failure changes how the next run is refused
    // without starting another bed.
    let refusal = new FiscalFailure('fiscal.tls', FiscalError.tlsCacertOutdated);
    const refusing: FiscalEmissionPort = { ...NO_FISCAL_CONFIGURATION, emitNfce: async () => fail(refusal) };
    bed = await FinalizingTestBed.start({ overrides: [bootLocale(), overrideWithValue(fiscalEmissionPortProvider, refusing)] });
    const id = await bed.paidSale([{ produtoId: RICE, quantidade: 1, preco: 25 }], [{ kind: 'cash', valor: 25 }]);
    const runs = bed.container.read(saleFinalizationRunsProvider);
    // Not a way in: a first run, or one after "Finalizar Venda" again, goes through the invoice.
    expect(await runs.start(id, { skipNfce: true })).toBeNull();
    // A refused start leaves no trace: no state is published and the sale is still open.
    expect([runs.snapshot(id).state, (await bed.saleRow(id))?.status]).toEqual([null, 'aberta']);
    // Nor past an outdated trust bundle, which a refresh puts right.
    expect((await run(id)).last.failedStep).toBe('emitFiscalNote');
    // The last run did fail at the invoice, but with a certificate failure, and that one does not
    // open the way without an invoice.
    expect(await runs.start(id, { skipNfce: true })).toBeNull();
    refusal = new FiscalFailure('fiscal.rejected', FiscalError.missingTaxRule, undefined, 'Arroz 5kg');
    expect((await run(id)).last.failedStep).toBe('emitFiscalNote');
    // Entering again drops what the previous run earned: the skip was open after the missing tax
    // rule and is refused on the next line.
    runs.enter(id);
    expect(await runs.start(id, { skipNfce: true })).toBeNull();
    expect((await bed.saleRow(id))?.status).toBe('aberta');
    // A fresh failure at the invoice is needed before the skip is accepted, hence one more
    // ordinary run.
    const stopped = await run(id);
    expect(stopped.last.failedStep).toBe('emitFiscalNote');
    expect(bed.container.read(saleFinalizingControllerProvider(id)).failureText).toBe(
      'O produto Arroz 5kg está sem regras de imposto configuradas. Configure a tributação do produto (ou finalize sem NFC-e) e tente novamente.',
    );
    const { last } = await run(id, { skipNfce: true });
    // The invoice step reads failed although it was not tried in this run, and the steps after it
    // go on as usual.
    expect(shape(last)).toBe('validateSale:done emitFiscalNote:failed closeSale:done recordMovements:done enqueueSync:done');
    // failedStep is null because the skip marks the step without naming a failure, so the screen
    // can tell a choice from a stop.
    expect([last.failedStep, last.skippedNfce, last.completed]).toEqual([null, true, true]);
    expect(bed.container.read(breadcrumbsProvider).recent().find((b) => b.message === 'finalize.started' && b.data.skip_nfce === true)).toBeDefined();
  });

  it('ends the movements and a failed service invoice as warnings, and records a skipped one as not issued', async () => {
    // The context must be answered even though issuing fails: the skipped sale at the end records
    // its company and series.
    const failingNfse: FiscalEmissionPort = {
      ...NO_FISCAL_CONFIGURATION,
      nfseContext: async () => ({ kind: 'context', context: nfseContext({ companyId: 2, series: 'A' }) }),
      emitServiceNote: async () => fail(new FiscalFailure('nfse.gateway_refused', FiscalError.unexpected)),
    };
    // Stands for a cash register that is not open, so the movements step fails on a sale already
    // closed.
    const noRegister = overrideWithValue(saleCashMovementsPortProvider, {
      recordSaleMovements: async () => fail(new CashRegisterFailure('cash_register.not_open', CashRegisterError.notOpen)),
    });
    bed = await FinalizingTestBed.start({ overrides: [bootLocale(), overrideWithValue(fiscalEmissionPortProvider, failingNfse), noRegister] });
    await new EmpresaDao(bed.db).saveConfiguration({ id: 165, descricao: 'Modo servico', valor: '2' });
    const id = await bed.paidSale([{ produtoId: RICE, quantidade: 1, preco: 25 }, { produtoId: BATH, quantidade: 1, preco: 40 }], [{ kind: 'cash', valor: 65 }]);
    const { last } = await run(id);
    // Six steps here, since the sale has a service note. Two in a row fail and the message is
    // still queued, because past the closing a failure does not stop the run.
    expect(shape(last)).toBe('validateSale:done emitFiscalNote:done closeSale:done recordMovements:warning emitServiceNote:warning enqueueSync:done');
    expect([last.completed, last.warnings]).toEqual([true, ['recordMovements', 'emitServiceNote']]);

    const skipped = await bed.paidSale([{ produtoId: BATH, quantidade: 1, preco: 40 }], [{ kind: 'cash', valor: 40 }]);
    // The choice is kept per sale and has to be made before the start, which hands it to the
    // service invoice step.
    bed.container.read(saleFinalizationRunsProvider).setIssueServiceNote(skipped, false);
    // Done and not warning, although this port refuses every service invoice: skipping must not
    // ask it to issue.
    expect((await run(skipped)).last.statusOf('emitServiceNote')).toBe('done');
    // The skip is stored as a record of its own, with company 2 and series A from the context, so
    // the sale does not look as if its service invoice were forgotten.
    expect(await bed.container.read(saleFiscalDataPortProvider).serviceNoteForSale(skipped)).toMatchObject({ status: 'notIssued', lastError: 'nfse.skipped_by_operator', companyId: 2, rpsSeries: 'A' });
  });

  it('does nothing once the terminal closes: a run still under way ends quietly and prints nothing', async () => {
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    // Holds the invoice of any sale but the first. The name first is declared further down, which
    // works because it is read only when an invoice is issued.
    const slowSecond: FiscalEmissionPort = { ...NO_FISCAL_CONFIGURATION, emitNfce: async (sale) => {
        if (sale.saleId !== first) await held;
        return success(null);
      },
    };
    bed = await FinalizingTestBed.start({ overrides: [bootLocale(), overrideWithValue(fiscalEmissionPortProvider, slowSecond)] });
    const first = await bed.paidSale([{ produtoId: RICE, quantidade: 1, preco: 25 }], [{ kind: 'cash', valor: 30 }]);
    const second = await bed.paidSale([{ produtoId: RICE, quantidade: 1, preco: 25 }], [{ kind: 'cash', valor: 25 }]);
    // Work that goes on after the close may fail with nobody awaiting it, and such faults surface
    // only on the process, so they are collected there.
    const faults: unknown[] = [];
    const record = (fault: unknown) => faults.push(fault);
    process.on('unhandledRejection', record);
    process.on('uncaughtException', record);
    try {
      const runs = bed.container.read(saleFinalizationRunsProvider);
      expect((await runs.start(first))?.completed).toBe(true);
      // The first sale's receipt is queued as its run's last act.
      expect(await runs.printReceipts(first)).toBe(true);
      // Not awaited: the run has to be in the middle of its invoice step when the terminal closes.
      const underWay = runs.start(second);
      // Gives the run time to reach the held invoice.
      await new Promise((r) => setTimeout(r, 20));
      await bed.close();
      // Released only after the close, so the run resumes with its database already gone.
      release();
      // The run resolves with null and does not reject, so a caller still waiting at shutdown
      // needs no handling of its own.
      expect(await underWay).toBeNull();
      expect(await runs.printReceipts(second)).toBe(false);
      // Leaves time for late faults or a late print to show before both are ruled out.
      await new Promise((r) => setTimeout(r, 300));
      expect(faults).toEqual([]);
      // The single job is the receipt of the first sale.
      expect(bed.printer.jobs).toHaveLength(1);
    } finally {
      // These listeners belong to the whole process and would swallow faults of later tests if
      // left in place.
      process.off('unhandledRejection', record);
      process.off('uncaughtException', record);
      // The bed is already closed, so clearing it keeps afterEach from closing it a second time.
      bed = undefined as unknown as FinalizingTestBed;
    }
  });

  it('holds the sale from its first check to the end of the run, and lets it go when the run stops or throws', async () => {
    // Gets one entry per emission: whether the sale was marked as being finalised at that moment.
    const held: boolean[] = [];
    let answer: () => Promise<Result<null>> = async () => fail(new FiscalFailure('fiscal.rejected', FiscalError.sefazRejected, 999, 'Rejeicao 999'));
    const emission: FiscalEmissionPort = {
      ...NO_FISCAL_CONFIGURATION,
      emitNfce: async (sale) => {
        held.push(bed.container.read(finalizingSalesProvider).has(sale.saleId));
        return answer();
      },
    };
    bed = await FinalizingTestBed.start({ overrides: [overrideWithValue(fiscalEmissionPortProvider, emission)] });
    const id = await bed.paidSale([{ produtoId: RICE, quantidade: 1, preco: 25 }], [{ kind: 'cash', valor: 25 }]);
    const sales = bed.container.read(saleRepositoryProvider);
    // Stopped at the invoice, the sale is open to changes again: the operator corrects it and tries again.
    expect((await run(id)).last.failedStep).toBe('emitFiscalNote');
    // The change is accepted only if the hold is gone. A discount of 0 keeps the total at 25, so
    // the payment still covers the sale in the next run.
    expect((await sales.applySaleDiscount(id, 0)).kind).toBe('Success');
    // From here the port throws where it returned a failure before. The orchestrator lets an
    // exception of the invoice step reject, so the release cannot depend on a normal return.
    answer = async () => {
      throw new Error('emissão caiu');
    };
    expect(await bed.container.read(saleFinalizationRunsProvider).start(id)).toBeNull();
    expect((await sales.applySaleDiscount(id, 0)).kind).toBe('Success');
    // Held during both emissions and free after both endings, the failure and the exception.
    expect([held, bed.container.read(finalizingSalesProvider).has(id)]).toEqual([[true, true], false]);
  });

  it('keeps a started run going when its page leaves, and a second start joins it', async () => {
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    const slow: FiscalEmissionPort = { ...NO_FISCAL_CONFIGURATION, emitNfce: async () => {
        await held;
        return success(null);
      },
    };
    bed = await FinalizingTestBed.start({ overrides: [bootLocale(), overrideWithValue(fiscalEmissionPortProvider, slow)] });
    const id = await bed.paidSale([{ produtoId: RICE, quantidade: 1, preco: 25 }], [{ kind: 'cash', valor: 30 }]);
    await bed.login();
    // Listening stands for an open page; closing it later is the page leaving.
    const page = bed.container.listen(saleFinalizingControllerProvider(id), () => {});
    const controller = bed.container.read(saleFinalizingControllerProvider(id).notifier);
    const first = controller.start();
    // Started without awaiting the first, so both calls are under way on the same sale.
    const second = controller.start();
    await new Promise((r) => setTimeout(r, 20));
    // The page leaves while the invoice is still held, so everything from there to the end happens
    // with no listener.
    page.close();
    release();
    // Both callers get the outcome of the one shared run, not a refusal for the second.
    expect(await Promise.all([first, second])).toEqual([true, true]);
    expect(await bed.saleRow(id)).toMatchObject({ status: 'fechada' });
    // 30 tendered on 25 gives two rows, the payment and 5 of change. A second run beside the first
    // would have booked four.
    expect(await bed.movements(id)).toHaveLength(2);
    expect(await bed.messages(id)).toHaveLength(1);
    // A page opened again finds the completed run instead of a refused one.
    expect(bed.container.read(saleFinalizingControllerProvider(id)).completed).toBe(true);
  });
});
