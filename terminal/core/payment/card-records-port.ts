/**
 * What the sale's guard needs of the card records. A sale that an approval
 * on record names (a plugin payment kept or put to the operator, a SiTef
 * approval not settled with the library) is not discarded, cancelled or
 * emptied until the record is answered: a card charged for it must still
 * find it. A sale an approval is still to be stored in (a plugin's, which
 * the sale takes once settled) takes no change at all meanwhile: its lines
 * and what it owes are what the approval was charged for. Card payments
 * implement it; the composition root binds it, since the database layer
 * sits below them.
 *
 * Unbound: no record names any sale.
 */
import { provider } from '../providers/provider';

export type CardRecordsPort = {
  /** True while an approval on record names sale `saleId`; read inside the caller's transaction when it runs in one. */
  namesSale(saleId: number): Promise<boolean>;
  /** True while an approval on record is still to be stored in sale `saleId`, or put to the operator for it; read as `namesSale`. */
  keepsApprovalFor(saleId: number): Promise<boolean>;
};

export const NO_CARD_RECORDS: CardRecordsPort = { namesSale: async () => false, keepsApprovalFor: async () => false };

export const cardRecordsPortProvider = provider<CardRecordsPort>(() => NO_CARD_RECORDS, { name: 'cardRecordsPortProvider' });
