// Runs the pending-card controller against a started test terminal: card sales are written
// straight through the DAOs, then listed and completed through the notifier. The refusal tests
// look beyond the answer, at the stored card row or the pending list and at the messages the sync
// engine holds for the sale, so a refusal that still wrote or queued something fails. Both
// controller calls require an operator session, which the setup activates first.
process.env.TZ = 'America/Sao_Paulo';

import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CaixaTestTerminal } from '../../../../../test/peers/back-office-caixa-terminal';
import { insertRow } from '../../../../../test/support/full-sale-fixture';
import { configDaoProvider } from '../../../../core/database/housekeeping/config-dao';
import { caixasTable } from '../../../../core/database/sales/financeiro-tables';
import { PagamentoDao } from '../../../../core/database/sales/pagamento-dao';
import { VendaDao } from '../../../../core/database/sales/venda-dao';
import { sessionGuardProvider } from '../../../../core/session/session-guard';
import { syncEngineProvider } from '../../../../core/sync/sync-engine-provider';
import { manualCardDataControllerProvider } from './manual-card-data-controller';

let terminal: CaixaTestTerminal;
let caixaId: number;
// The register row carries codigoPdv 3, the same number as the terminal's pdvId, because
// listPending refuses a register that is not this terminal's. The tests pass the value insertRow
// answers, not the codigo 41.
beforeEach(async () => {
  terminal = await CaixaTestTerminal.start({ pdvId: 3, messages: { checkSales: true } });
  await terminal.container.read(configDaoProvider).setValue('empresa_id', '2');
  terminal.container.read(sessionGuardProvider.notifier).activate();
  caixaId = await insertRow(terminal.db, caixasTable, { codigo: 41, codigoPdv: 3, dataAbertura: new Date('2025-03-07T11:00:00Z'), status: 'aberto' });
});
afterEach(async () => {
  await terminal.close();
});

/**
 * Looked up at each call because beforeEach replaces the container, and the provider is
 * autoDispose, so a notifier kept in a variable could belong to a closed terminal.
 */
const controller = () => terminal.container.read(manualCardDataControllerProvider.notifier);

/**
 * Whatever a test leaves out becomes typed debit data with neither NSU nor authorisation, so an
 * empty object is a payment that belongs in the pending list.
 */
type Card = { finalizadora?: number; modalidade?: string; nsu?: string | null; autorizacao?: string | null; origemTef?: boolean };

/** A sale of 50 paid by one card payment; answers the sale and the payment ids. */
async function cardSale(card: Card, sale: { status?: string; minute?: number; pdvId?: number } = {}): Promise<{ saleId: number; paymentId: number }> {
  const vendas = new VendaDao(terminal.db);
  // A minute of 5 dates the sale 17:05 UTC. The value has to stay within 0 to 59, or the text no
  // longer forms a valid date.
  const saleId = await vendas.insertAndGetId({
    data: new Date(`2025-03-07T17:${String(sale.minute ?? 0).padStart(2, '0')}:00Z`),
    status: sale.status ?? 'fechada',
    total: 50,
    pdvId: sale.pdvId ?? 3,
    operadorId: 7,
    caixaId,
  });
  await vendas.insertItemAndGetId({ vendaId: saleId, produtoId: 10, descricao: 'X', quantidade: 1, preco: 50 });
  const finalizadora = card.finalizadora ?? 6;
  // The card row is built in a callback because it needs the id of the payment row, known once
  // that row is inserted.
  const paymentId = await new PagamentoDao(terminal.db).insertVendaPagamentoWithTef(
    { vendaId: saleId, pagamentoId: 18, finalizadora, valor: 50 },
    (vendaPagamentoId) => ({
      vendaPagamentoId,
      modalidade: card.modalidade ?? 'debito',
      nsu: card.nsu ?? null,
      autorizacao: card.autorizacao ?? null,
      origemTef: card.origemTef ?? false,
    }),
  );
  return { saleId, paymentId };
}

const listed = async (offset = 0) => {
  const result = await controller().listPending(caixaId, offset);
  if (result.kind === 'Fail') throw new Error(result.failure.message);
  return result.value;
};

describe('typed card data completed later', () => {
  it('lists only completed sales with typed credit or debit data still missing a value', async () => {
    const debit = await cardSale({ nsu: '123' });
    await cardSale({ modalidade: 'credito', nsu: '1', autorizacao: 'A' });
    await cardSale({ finalizadora: 9, modalidade: 'pix' });
    await cardSale({ modalidade: 'voucher_refeicao' });
    await cardSale({ origemTef: true });
    await cardSale({}, { status: 'aberta' });
    await cardSale({}, { status: 'cancelada' });
    // A single space counts as a missing authorisation. The sale is dated 17:05, after the debit
    // one at 17:00, and is expected second.
    const credit = await cardSale({ modalidade: 'credito', autorizacao: ' ' }, { minute: 5 });
    expect((await listed()).map((p) => [p.paymentId, p.isCredit, p.nsu])).toEqual([
      [debit.paymentId, false, '123'],
      [credit.paymentId, true, null],
    ]);
  });

  // The offset counts payments, not pages: 45 of them give 20 from 0, 20 from 20 and the last 5
  // from 40.
  it('pages the list by 20', async () => {
    for (let i = 0; i < 45; i++) await cardSale({}, { minute: i });
    expect([(await listed(0)).length, (await listed(20)).length, (await listed(40)).length]).toEqual([20, 20, 5]);
  });

  it.each([
    { name: 'a blank NSU', nsu: '   ', auth: 'A1', message: 'payment.card.nsu_required' },
    { name: 'both blank, asking for the NSU first', nsu: '', auth: '', message: 'payment.card.nsu_required' },
    { name: 'a blank authorisation', nsu: '9', auth: ' ', message: 'payment.card.auth_required' },
  ])('refuses $name, storing and resending nothing', async ({ nsu, auth, message }) => {
    const pending = await cardSale({});
    // The authorisation goes before the NSU in this call; both are strings, so the compiler does
    // not notice a swap.
    expect(await controller().complete(auth, nsu, pending)).toMatchObject({ kind: 'Fail', failure: { kind: 'ValidationFailure', message } });
    expect(await listed()).toHaveLength(1);
    expect(await terminal.container.read(syncEngineProvider).messagesOfEntity('venda', String(pending.saleId))).toEqual([]);
  });

  it('refuses card data that came from the card application, and a payment named with another sale', async () => {
    const fromTerminal = await cardSale({ origemTef: true, modalidade: 'credito' });
    const typed = await cardSale({ nsu: null });
    const notFound = { kind: 'Fail', failure: { kind: 'CacheFailure', message: 'payment.card.manual_not_found' } };
    expect(await controller().complete('A1', '9', fromTerminal)).toMatchObject(notFound);
    // Both ids exist and the payment is itself pending; the pair alone is wrong.
    expect(await controller().complete('A1', '9', { paymentId: typed.paymentId, saleId: fromTerminal.saleId })).toMatchObject(notFound);
    const dao = new PagamentoDao(terminal.db);
    expect([(await dao.getTefByPayment(fromTerminal.paymentId))?.nsu, (await dao.getTefByPayment(typed.paymentId))?.nsu]).toEqual([null, null]);
    expect(await terminal.container.read(syncEngineProvider).messagesOfEntity('venda', String(fromTerminal.saleId))).toEqual([]);
  });

  // The sale of terminal 4 is stopped by the ownership check before the use case runs, while the
  // other two belong to this terminal and are refused by the store for not being closed. The
  // message is the same.
  it.each([
    { name: 'an open sale, its finalisation running or not', sale: { status: 'aberta' } },
    { name: 'a cancelled sale', sale: { status: 'cancelada' } },
    { name: "another terminal's closed sale", sale: { pdvId: 4 } },
  ])('refuses the typed data of $name, storing and resending nothing', async ({ sale }) => {
    const pending = await cardSale({ nsu: null }, sale);
    expect(await controller().complete('A1', '9', pending)).toMatchObject({ kind: 'Fail', failure: { message: 'payment.card.manual_not_found' } });
    expect(await new PagamentoDao(terminal.db).getTefByPayment(pending.paymentId)).toMatchObject({ nsu: null, autorizacao: null });
    expect(await terminal.container.read(syncEngineProvider).messagesOfEntity('venda', String(pending.saleId))).toEqual([]);
  });

  it('stores the trimmed values and resends the sale at once, the back office getting the NSU', async () => {
    terminal.online = true;
    const pending = await cardSale({ nsu: null });
    expect((await controller().complete(' A1 ', '  987  ', pending)).kind).toBe('Success');
    expect(await new PagamentoDao(terminal.db).getTefByPayment(pending.paymentId)).toMatchObject({ nsu: '987', autorizacao: 'A1' });
    expect(await listed()).toEqual([]);

    await expect.poll(() => terminal.messages.saleMessages(pending.saleId).length).toBe(1);
    const [message] = terminal.messages.saleMessages(pending.saleId);
    expect(message?.situacao).toBe('PROCESSADA');
    expect(message?.body).toContain('"Poss":[{"uuid":');
    // The match is on raw text, so the order of the two keys counts as well as their trimmed
    // values.
    expect(message?.body).toContain('"Nsu":"987","CodigoAutorizacao":"A1"');
    // Waits for the sync to end before afterEach closes the terminal under it. The 10 seconds
    // allowed here fit within the test's own 15.
    await expect.poll(() => terminal.container.read(syncEngineProvider).status, { timeout: 10_000 }).not.toBe('syncing');
  }, 15_000);
});
