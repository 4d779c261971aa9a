// Follows an invoice refused by the authority from rejection contingency to its authorisation,
// with a double standing for the authority. A case queues the double's answers, finalises a sale,
// reads the resulting note and runs the retransmission notifier keyed by that note's id. A
// listener stays open around the run, so the phases and the final state can be read. The second
// case also looks at the sale through the order history before and after the run, where counts,
// list and detail must agree on one access key.
process.env.TZ = 'America/Sao_Paulo';

import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { RICE } from '../../test/support/finalizing-test-bed';
import { type FiscalFollowUpBed, fiscalFollowUpBeds, SERVICE_UP } from '../../test/support/fiscal-follow-up-bed';
import { orderDetail } from '../features/history/data/order-detail-provider';
import { orderHistoryQueryProvider } from '../features/history/data/order-history-query';
import { EMPTY_ORDER_FILTER } from '../features/history/domain/entities/order-history-filter';
import { rejectionRetransmitProvider } from '../features/history/presentation/rejection-retransmit';
import { saleFinalizationRunsProvider } from '../features/sale/presentation/finalizing/sale-finalization-runs';
import { historyBindings } from './history-bindings';

const beds = fiscalFollowUpBeds();
/**
 * The status code is text here, as in the authority's answer, while the stored note and the order
 * list give it back as the number 225.
 */
const REFUSED = { kind: 'cStat', cStat: '225', xMotivo: 'Rejeicao: Falha no Schema XML' } as const;

describe('"Atualizar cadastro e retransmitir" of a rejection contingency', () => {
  it('goes on with the local registry when the back office offers no product load, and the authority authorises the note', async () => {
    const t = await beds.start({ rejectionContingency: true, overrides: historyBindings() });
    // The service answers as up, so the refusal falls on the note itself and the contingency gets
    // the reason 'rejection'. Nothing is queued for the later retransmission, which the double
    // then authorises.
    beds.sefaz().double.queue(SERVICE_UP, REFUSED);
    const saleId = await t.finalisedSale();
    const note = await t.noteOf(saleId);
    expect([note.status, note.contingencyReason]).toEqual(['contingency', 'rejection']);
    const member = rejectionRetransmitProvider(note.id);
    const phases: string[] = [];
    // Opened before `run`, or the first phases would be missed.
    const link = t.container.listen(member, (next) => phases.push(next.phase));
    await t.container.read(member.notifier).run();
    // The test back office has no product route: a 404, so the note goes out on the registry at hand.
    expect(t.container.read(member)).toMatchObject({ phase: 'done', cadastroWarning: 'noPartialSupport', retransmission: { kind: 'authorized' }, failed: false });
    // The listener also hears changes that leave the phase as it was; the set drops such repeats
    // and keeps the order of first appearance.
    expect([...new Set(phases)]).toEqual(['updatingCadastro', 'retransmitting', 'done']);
    expect((await t.noteOf(saleId)).status).toBe('authorized');
    link.close();
  });

  it('shows a card sale by the invoice the customer holds, in the counts, the list and the detail, before and after it is authorised', async () => {
    const t = await beds.start({ overrides: historyBindings() });
    // A card payment approved on the card terminal: the sale may not stop at its invoice.
    const saleId = await t.bed.paidSale([{ produtoId: RICE, quantidade: 3, preco: 25 }], [{ kind: 'card', valor: 75 }]);
    // The card covers the sale exactly, 3 x 25 = 75. The update names no row, so it reaches each
    // card row of this database, and it must come before the finalisation starts.
    await t.bed.db.rawStatement(sql`UPDATE vendas_pagamentos_tef SET origem_tef = 1`);
    beds.sefaz().double.queue(SERVICE_UP, REFUSED);
    expect((await t.container.read(saleFinalizationRunsProvider).start(saleId, {}))?.completed).toBe(true);

    const printed = await t.noteOf(saleId);
    expect(printed).toMatchObject({ status: 'contingency', tpEmis: 9, contingencyReason: 'rejection', rejectionCStat: 225, rejectionMotivo: 'Rejeicao: Falha no Schema XML' });
    // The refused online document is kept beside it, under its own key and the reason alone.
    const attempts = await t.bed.db.rawQuery<{ id: number; chave_acesso: string; x_motivo: string }>(
      sql`SELECT id, chave_acesso, x_motivo FROM notas_fiscais WHERE status_local = 'rejected'`,
    );
    expect(attempts).toEqual([{ id: expect.any(Number), chave_acesso: expect.stringMatching(/^\d{44}$/), x_motivo: 'Rejeicao: Falha no Schema XML' }]);
    // The refused document has the higher id, so a reader that picked the sale's newest note would
    // show it instead of the invoice the customer holds.
    expect(attempts[0]!.id).toBeGreaterThan(printed.id);
    expect(attempts[0]!.chave_acesso).not.toBe(printed.chaveAcesso);

    await expectShown(t, saleId, { status: 'contingency', key: printed.chaveAcesso, needsAttention: 1 });
    // The card keeps its flow while it is shown.
    const card = t.container.listen(rejectionRetransmitProvider(printed.id), () => {});
    await t.container.read(rejectionRetransmitProvider(printed.id).notifier).run();
    expect(card.read()).toMatchObject({ phase: 'done', retransmission: { kind: 'authorized' } });
    card.close();
    // The key is still the printed one: the retransmission gets that same document authorised, not
    // a new one.
    await expectShown(t, saleId, { status: 'authorized', key: printed.chaveAcesso, needsAttention: 0 });
  });
});

/** What the orders list, its counts and the order detail show of the sale's invoice. */
async function expectShown(t: FiscalFollowUpBed, saleId: number, expected: { status: string; key: string | null; needsAttention: number }): Promise<void> {
  const query = t.container.read(orderHistoryQueryProvider);
  const counts = await query.counts(EMPTY_ORDER_FILTER);
  expect([counts.byStatus.needsAttention, counts.byStatus.rejectedNote]).toEqual([expected.needsAttention, 0]);
  // A sale needing attention must be found through that very filter. Once authorised it no longer
  // matches, so the unfiltered page is read instead.
  const [row] = await query.page(expected.needsAttention > 0 ? { ...EMPTY_ORDER_FILTER, statuses: ['needsAttention'] } : EMPTY_ORDER_FILTER);
  // The reason and the code 225 are expected in both states: the authorisation does not wipe how
  // the note came to be in contingency.
  expect(row).toMatchObject({ id: saleId, fiscalStatus: expected.status, fiscalContingencyReason: 'rejection', fiscalRejectionCStat: 225 });
  const detail = await orderDetail(t.container, saleId);
  expect(detail?.fiscalNote).toMatchObject({ status: expected.status, chaveAcesso: expected.key, contingencyReason: 'rejection' });
}

