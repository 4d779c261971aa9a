/** The reservation intents of this process, over the database's journal table and the boot id. */
import { bootIdProvider } from '../../../core/constants/boot-id-provider';
import { type FuelingReservationDao, fuelingReservationDaoProvider } from '../../../core/database/sales/fueling-reservation-dao';
import { provider } from '../../../core/providers/provider';
import type { FuelingReservationJournalPort } from '../domain/fueling-reservation-journal-port';

/**
 * Ties each reservation intent to the boot id given at construction, while removal goes by fueling
 * code alone. A sale calls begin before its reservation request and commit once the outcome is
 * settled.
 */
export class FuelingReservationJournal implements FuelingReservationJournalPort {
  constructor(
    private readonly dao: FuelingReservationDao,
    private readonly bootId: string,
  ) {}

  /**
   * Must be awaited before the request is sent: if this write rejects, SellFuelingsUseCase stops
   * with that fueling still unrequested.
   */
  async begin(fuelingCode: number, saleId: number): Promise<void> {
    await this.dao.begin(this.bootId, fuelingCode, saleId);
  }

  async commit(fuelingCode: number): Promise<void> {
    await this.dao.commit(fuelingCode);
  }
}

export const fuelingReservationJournalProvider = provider<FuelingReservationJournalPort>(
  (ref) => new FuelingReservationJournal(ref.watch(fuelingReservationDaoProvider), ref.watch(bootIdProvider)),
  { autoDispose: true, name: 'fuelingReservationJournalProvider' },
);
