/**
 * What the sale's removal needs of the card records: whether an approval on
 * record (a plugin payment kept or put to the operator, a SiTef approval not
 * settled with the library) names a sale. Such a sale is not discarded,
 * cancelled or emptied until the record is answered: a card charged for it
 * must still find it. Card payments implement it; the composition root binds
 * it, since the database layer sits below them.
 *
 * Unbound: no record names any sale.
 */
import { provider } from '../providers/provider';

export type CardRecordsPort = {
  /** True while an approval on record names sale `saleId`; read inside the caller's transaction when it runs in one. */
  namesSale(saleId: number): Promise<boolean>;
};

export const NO_CARD_RECORDS: CardRecordsPort = { namesSale: async () => false };

export const cardRecordsPortProvider = provider<CardRecordsPort>(() => NO_CARD_RECORDS, { name: 'cardRecordsPortProvider' });
