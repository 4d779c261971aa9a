// Runs the history's actions on finalised, merely stored and discarded sales, checking the
// message, its tone and, for discarded ones, that the stored sale is unchanged. The first group
// calls the notifier directly; the second goes through the bridge by holder and method name. The
// time zone is fixed so that local times do not depend on the machine.
process.env.TZ = 'America/Sao_Paulo';

import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { bridgeCaller } from '../../test/support/bridge-caller';
import { bootLocale } from '../../test/support/core-locale';
import { fiscalFollowUpBeds } from '../../test/support/fiscal-follow-up-bed';
import { RICE } from '../../test/support/finalizing-test-bed';
import { storedSale } from '../../test/support/open-sale-walk';
import { orderDetailActionsProvider } from '../features/history/presentation/order-detail-actions-holder';
import { historyBindings } from './history-bindings';

const beds = fiscalFollowUpBeds();

describe('the order detail\'s actions on a sale and its NFC-e', () => {
  it('asks the authority, exports the XML for the window and prints the receipt again of a sale with an authorised NFC-e', async () => {
    const t = await beds.start({ overrides: [bootLocale(), ...historyBindings()] });
    await t.bed.login();
    const saleId = await t.finalisedSale();
    const actions = t.container.read(orderDetailActionsProvider.notifier);
    // Only the start of the message is matched; what follows the dash is left open.
    expect(await actions.consultFiscal(saleId)).toMatchObject({ message: expect.stringMatching(/^Status SEFAZ: 100 — /), tone: 'info' });
    const exported = await actions.exportXml(saleId);
    // The message is empty because the file is the answer. Its address and name vary, so only
    // their shape is checked.
    expect(exported).toMatchObject({ message: '', file: { url: expect.stringMatching(/^\/share\//), fileName: expect.stringMatching(/\.xml$/) } });
    expect(await actions.reprint(saleId)).toEqual({ message: 'Cupom enfileirado para impressão', tone: 'success' });
    // The invoice is already authorised, so there is nothing left to send; that is information,
    // not an error.
    expect(await actions.retryFiscal(saleId)).toEqual({ message: 'Nenhuma nota pendente para transmitir.', tone: 'info' });
  });

  it('says why of a sale without invoice or print job: no key to consult, no XML to export, nothing to print', async () => {
    const t = await beds.start({ overrides: [bootLocale(), ...historyBindings()] });
    await t.bed.login();
    // paidSale stores the sale and its payment without a finalisation run, unlike finalisedSale
    // above, so neither an access key nor a print job exists.
    const saleId = await t.bed.paidSale([{ produtoId: RICE, quantidade: 1, preco: 25 }], [{ kind: 'cash', valor: 25 }]);
    const actions = t.container.read(orderDetailActionsProvider.notifier);
    expect(await actions.consultFiscal(saleId)).toEqual({ message: 'Nota sem chave de acesso — não dá pra consultar.', tone: 'info' });
    // A failed export still carries the file field, as null, whereas the other actions' answers
    // have no such field.
    expect(await actions.exportXml(saleId)).toEqual({ message: 'Não foi possível exportar o XML desta nota.', tone: 'error', file: null });
    expect(await actions.reprint(saleId)).toEqual({ message: 'Falha na impressão — verifique a impressora', tone: 'error' });
  });
});

describe('every action of the history on a sale discarded at the sale screen', () => {
  const JUSTIFICATION = 'Cliente desistiu da compra';
  // Each row gives the holder, the method, its parameters built from the sale id, and the expected
  // text. The final flag marks holders that exist per sale: the sale id then travels as the
  // separate fourth argument of the call and is left out of the parameters. retryFiscal answers
  // differently here than for an authorised invoice, since this sale has no fiscal document at
  // all.
  it.each<[string, string, (saleId: number) => unknown[], string, boolean?]>([
    ['orderSyncRetry', 'retry', (id) => [id], 'Esta venda não tem mensagem para reenviar: nada foi enfileirado.'],
    ['orderCancel', 'cancel', (id) => [id, JUSTIFICATION], 'Este pedido já está cancelado: nada foi feito.'],
    ['saleCashRepair', 'repair', (id) => [id], 'Esta venda não está concluída: só uma venda fechada tem lançamentos a completar.'],
    ['orderDetailActions', 'retryFiscal', (id) => [id], 'Sem documento fiscal para esta venda.'],
    ['orderDetailActions', 'consultFiscal', (id) => [id], 'Nota sem chave de acesso — não dá pra consultar.'],
    ['orderDetailActions', 'exportXml', (id) => [id], 'Não foi possível exportar o XML desta nota.'],
    ['orderDetailActions', 'reprint', (id) => [id], 'Falha na impressão — verifique a impressora'],
    ['serviceNoteActions', 'transmit', () => [], 'Esta ação não está disponível para a NFS-e desta venda como ela está agora.', true],
    ['serviceNoteActions', 'cancel', () => [1, JUSTIFICATION], 'Esta ação não está disponível para a NFS-e desta venda como ela está agora.', true],
  ])('%s.%s answers its refusal and writes nothing', async (name, method, params, text, bySale) => {
    const t = await beds.start({ overrides: [bootLocale(), ...historyBindings()] });
    await t.bed.login();
    const saleId = await t.bed.paidSale([{ produtoId: RICE, quantidade: 1, preco: 25 }], []);
    // What the sale screen's "cancel" leaves: the sale kept, never closed.
    await t.bed.db.rawStatement(sql`UPDATE vendas SET status = 'cancelada' WHERE id = ${saleId}`);
    // Taken after the status update, so the comparison at the end sees only what the action itself
    // changed.
    const before = await storedSale(t.bed, saleId);
    const bridge = bridgeCaller(t.container);
    const answer = await bridge.call(name, method, params(saleId), bySale ? saleId : undefined);
    bridge.close();
    // ok stays true because a refusal is an ordinary answer, not a failed call. The rows differ in
    // tone, so the check only rules out success.
    expect(answer).toMatchObject({ ok: true, value: { message: text, tone: expect.not.stringMatching(/^success$/) } });
    expect(await storedSale(t.bed, saleId)).toEqual(before);
  });
});
