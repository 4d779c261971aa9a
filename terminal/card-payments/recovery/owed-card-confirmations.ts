/**
 * The card payments of a sale that are stored in it but whose terminal never
 * received their confirmation (the connection dropped at the finish, the
 * terminal refused it): still on record, SiTef's or the plugin's, for the
 * next settling to send. A finished sale's summary tells the operator so.
 */
import { type PagamentoDao, pagamentoDaoProvider } from '../../core/database/sales/pagamento-dao';
import { family, futureProvider } from '../../core/providers/provider';
import { saleOfThisTerminal } from '../../core/session/sale-of-this-terminal';
import { type PendingCliSiTefConfirmationStore, pendingCliSiTefConfirmationStoreProvider } from './pending-cli-si-tef-confirmation';
import { type PendingPaymentStore, pendingPaymentStoreProvider } from './pending-payment-store';
import { PendingTefOperation } from './pending-tef-payment';

export type OwedCardConfirmationsDeps = {
  readonly sitef: Pick<PendingCliSiTefConfirmationStore, 'list'>;
  readonly plugin: Pick<PendingPaymentStore, 'read' | 'readTransaction'>;
  readonly pagamentos: Pick<PagamentoDao, 'getTefBySale'>;
};

/** How many stored, unconfirmed card payments of the sale a pending record names by their NSU. */
export async function owedCardConfirmations({ sitef, plugin, pagamentos }: OwedCardConfirmationsDeps, saleId: number): Promise<number> {
  const owed = new Set<string>();
  for (const record of await sitef.list()) {
    // A refund's record, or one of a transaction never approved, owes no payment's confirmation.
    if (record.saleId === saleId && record.nsu && !record.awaitingApproval && record.refundOf === undefined) owed.add(record.nsu.trim());
  }
  const pending = await plugin.read();
  if (pending?.saleId === saleId && pending.operation === PendingTefOperation.pay) {
    const nsu = (await plugin.readTransaction())?.nsu?.trim();
    if (nsu) owed.add(nsu);
  }
  if (owed.size === 0) return 0;
  const rows = await pagamentos.getTefBySale(saleId);
  return rows.filter((row) => !row.confirmado && owed.has(row.nsu?.trim() ?? '')).length;
}

/**
 * The count for one finished sale, read once per sale id and dropped with its
 * last watcher; none for an id that is not one of this terminal's sales.
 */
export const owedCardConfirmationsProvider = family((saleId: number) =>
  futureProvider(
    async (ref): Promise<number | null> => {
      const deps = { sitef: ref.watch(pendingCliSiTefConfirmationStoreProvider), plugin: ref.watch(pendingPaymentStoreProvider), pagamentos: ref.watch(pagamentoDaoProvider) };
      if ((await saleOfThisTerminal(ref, saleId)) === null) return null;
      return owedCardConfirmations(deps, saleId);
    },
    { autoDispose: true, name: `owedCardConfirmationsProvider(${saleId})` },
  ),
);
