/**
 * The revision of the store's master data (operators, parameters, the
 * terminal's own rows): a data load bumps it once it has committed, and the
 * contexts built from that data watch it, so they are rebuilt in the core
 * after every load whatever page is open, or none.
 */
import { Notifier, notifierProvider } from '../providers/provider';

export class MasterDataRevision extends Notifier<number> {
  build(): number {
    return 0;
  }

  /** The loaded data changed: every context watching this is built again. */
  bump(): void {
    this.state = this.state + 1;
  }
}

export const masterDataRevisionProvider = notifierProvider(() => new MasterDataRevision(), {
  name: 'masterDataRevisionProvider',
});
