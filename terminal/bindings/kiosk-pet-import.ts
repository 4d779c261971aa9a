/**
 * The kiosk's offer of the customer's pet appointments: the back office is
 * searched for the document the customer gave (only when a local customer
 * holds it), the appointments whose services are all done are the ready
 * ones, and those go into the purchase at once when the terminal says so,
 * else the customer picks. Each way ends with the screen leaving; a failed
 * search is only logged, since a customer has nothing to do about it.
 */
import { saleFixedText } from '../../common/sale/sale-fixed-text';
import { translationsProvider } from '../core/i18n/translations-provider';
import { PetError } from '../../common/result/feature-errors';
import { PetFailure } from '../../common/result/feature-failures';
import { fail, type Result, success } from '../../common/result/result';
import { appLoggerProvider } from '../core/logging/composite-logger';
import { Notifier, notifierProvider } from '../core/providers/provider';
import { appToastProvider } from '../core/toasts/app-toast-notifier';
import { kioskPetImportDirectSettingProvider } from '../features/parametros/presentation/kiosk-option-settings';
import { searchPetAttendancesUseCaseProvider } from '../features/pet/di/pet-providers';
import { type PetAttendance, PetAttendanceFilters, PetAttendances } from '../features/pet/domain/entities/pet-attendance';
import { salePetImportProvider } from '../features/sale/presentation/controllers/sale-pet-import-controller';
import { kioskCustomerDocumentProvider } from '../features/selfcheckout/presentation/kiosk-customer-document';
import { saleStateProvider } from '../features/sale/presentation/controllers/sale-state-controller';
import { awaitAsyncValue } from './await-async-value';

export type KioskPetImportState = {
  /** Busy while the search or an import runs: the screen shows its spinner and no buttons. */
  readonly busy: boolean;
  /** The ready appointments, in the order found; none until the search ends. */
  readonly ready: readonly PetAttendance[];
  /** Nothing is chosen for the customer. */
  readonly selected: readonly number[];
  readonly selectionTotalCents: number;
};

const INITIAL: KioskPetImportState = Object.freeze({ busy: true, ready: [], selected: [], selectionTotalCents: 0 });

export class KioskPetImportController extends Notifier<KioskPetImportState> {
  build(): KioskPetImportState {
    return INITIAL;
  }

  /**
   * Searches the appointments of the purchase's document; true when the
   * screen shows them for the customer to choose, false when it leaves
   * (nothing ready, a failed search, or the ready ones already imported).
   * Only the document the customer gave for this purchase is searched.
   */
  async open(document: string): Promise<boolean> {
    this.state = INITIAL;
    const logger = this.ref.read(appLoggerProvider);
    const given = this.ref.read(kioskCustomerDocumentProvider);
    if (given === null || given !== document) {
      logger.warning('pet.kiosk.search_skipped: documento diferente do informado na compra');
      return false;
    }
    const direct = await this.readDirect();
    const found = await this.ref
      .read(searchPetAttendancesUseCaseProvider)
      .execute(PetAttendanceFilters.byCustomerOrPeriod(document), true);
    // The screen was left meanwhile: nothing more happens for it.
    if (!this.ref.mounted) return false;
    if (found.kind === 'Fail') {
      logger.warning(`pet.kiosk.search_failed: ${found.failure.message}`);
      return false;
    }
    const ready = found.value.filter((a) => !PetAttendances.hasPendingServices(a));
    logger.info(`pet.kiosk.found: ${ready.length} pronto(s) de ${found.value.length} atendimento(s) do documento`);
    if (ready.length === 0) return false;
    if (direct) {
      await this.importAll(ready);
      return false;
    }
    this.state = { busy: false, ready, selected: [], selectionTotalCents: 0 };
    return true;
  }

  /**
   * Chooses or lets go a ready appointment of this purchase's search. While
   * the search or an import runs, and for a code the search did not offer
   * (another customer's, one already sold, one of none), it is refused and
   * the choice stays as it was.
   */
  toggle(code: number): Result<void> {
    if (this.state.busy) return this.refuse(new PetFailure('pet.kiosk.busy', PetError.busy, [code]));
    if (!this.state.ready.some((a) => a.code === code)) return this.refuse(new PetFailure('pet.kiosk.not_offered', PetError.notOffered, [code]));
    const selected = this.state.selected.includes(code) ? this.state.selected.filter((c) => c !== code) : [...this.state.selected, code];
    const chosen = this.state.ready.filter((a) => selected.includes(a.code));
    this.state = { ...this.state, selected, selectionTotalCents: PetAttendances.selectionCents(chosen) };
    return success(undefined);
  }

  /** A refused choice is logged only: the customer's screen offers nothing else to press. */
  private refuse(failure: PetFailure): Result<void> {
    this.ref.read(appLoggerProvider).warning(`${failure.message} codes=${failure.items.join(',')}`);
    return fail(failure);
  }

  /** Imports the chosen appointments; the screen leaves afterwards whatever the outcome. */
  async include(): Promise<void> {
    const { busy, ready, selected } = this.state;
    const chosen = ready.filter((a) => selected.includes(a.code));
    // Set before the first wait: the choice stays as it is until the import ends.
    if (!busy) this.state = { ...this.state, busy: true };
    // Said whatever is chosen, and while a search runs too: the sale takes no appointment.
    const refused = await this.ref.read(saleStateProvider.notifier).changeRefusal({ say: true });
    if (busy) return;
    if (refused || chosen.length === 0) {
      this.state = { ...this.state, busy: false };
      return;
    }
    await this.importAll(chosen);
  }

  private async importAll(attendances: readonly PetAttendance[]): Promise<void> {
    this.state = { ...this.state, busy: true };
    const toast = this.ref.read(appToastProvider.notifier);
    const t = this.ref.read(translationsProvider);
    try {
      const imported = await this.ref.read(salePetImportProvider.notifier).importAttendances(attendances);
      // An owner no local customer holds is the attendant's matter, not the customer's: nothing is said of it here.
      if (imported?.kind === 'Success') toast.success(t.pet.kiosk.added({ n: imported.value.itemCount }));
      else toast.warning((imported && saleFixedText(t, imported.failure)) ?? t.pet.kiosk.failed);
    } catch (error) {
      this.ref.read(appLoggerProvider).warning(`pet.kiosk.import_failed: ${String(error)}`);
      toast.warning(t.pet.kiosk.failed);
    }
  }

  private async readDirect(): Promise<boolean> {
    try {
      return await awaitAsyncValue(this.ref, kioskPetImportDirectSettingProvider);
    } catch {
      return false;
    }
  }
}

export const kioskPetImportProvider = notifierProvider(() => new KioskPetImportController(), {
  autoDispose: true,
  name: 'kioskPetImportProvider',
});
