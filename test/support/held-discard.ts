/**
 * The sale's store for the tests of a discard racing a card payment: its
 * discard of a sale waits at its write (the sale's checks passed, inside its
 * transaction) until the test lets it go. `heldDiscard()` installs it.
 */
import { appDatabaseProvider } from '../../terminal/core/database/engine/database-provider';
import { VendaDao, vendaDaoProvider } from '../../terminal/core/database/sales/venda-dao';
import { type Override, overrideWith } from '../../terminal/core/providers/provider';

export class HeldDiscard extends VendaDao {
  reach: () => void = () => undefined;
  /** Settles once a discard is at its write. */
  readonly reached = new Promise<void>((resolve) => (this.reach = resolve));
  /** Lets the discard (this one and any later) go on. */
  release: () => void = () => undefined;
  private readonly gate = new Promise<void>((resolve) => (this.release = resolve));

  override async discardSale(vendaId: number): Promise<void> {
    this.reach();
    await this.gate;
    return super.discardSale(vendaId);
  }
}

/** The override, and the store it installs once the core builds it. */
export function heldDiscard(): { readonly override: Override; readonly store: () => HeldDiscard } {
  let held: HeldDiscard | undefined;
  return {
    override: overrideWith(vendaDaoProvider, (ref) => (held ??= new HeldDiscard(ref.watch(appDatabaseProvider)))),
    store: () => {
      if (!held) throw new Error('the sale store was not built');
      return held;
    },
  };
}
