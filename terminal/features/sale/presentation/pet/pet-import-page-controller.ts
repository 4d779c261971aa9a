/**
 * The till's pet import page, held in the core: the search (by number, or
 * the pending appointments of a period, of a typed document or of the sale's
 * customer), the appointments found, the operator's choice and the services
 * they mark concluded. The page sends codes and texts; the appointments stay
 * as the back office sent them, so the page cannot make up a price.
 */
import type { Translations } from '../../../../../common/i18n/translations';
import { translationsProvider } from '../../../../core/i18n/translations-provider';
import { saleFixedText } from '../../../../../common/sale/sale-fixed-text';
import { NetworkFailure, TimeoutFailure, type Failure } from '../../../../../common/result/failure';
import { PetError } from '../../../../../common/result/feature-errors';
import { PetFailure } from '../../../../../common/result/feature-failures';
import { fail, type Result, success } from '../../../../../common/result/result';
import { appLoggerProvider } from '../../../../core/logging/composite-logger';
import { Notifier, notifierProvider } from '../../../../core/providers/provider';
import { appToastProvider } from '../../../../core/toasts/app-toast-notifier';
import type { AppToastTone } from '../../../../core/toasts/app-toast-tone';
import { CpfCnpjValidator } from '../../../../../common/validators/cpf-cnpj-validator';
import { petSaleImportRepositoryProvider, searchPetAttendancesUseCaseProvider } from '../../../pet/di/pet-providers';
import { type PetAttendance, type PetAttendanceFilter, PetAttendanceFilters, PetAttendances, PetPeriod, type PetPeriodName } from '../../../pet/domain/entities/pet-attendance';
import { salePetImportProvider } from '../controllers/sale-pet-import-controller';
import { saleStateProvider } from '../controllers/sale-state-controller';

const PAGE = 20;

export type PetImportPageState = {
  readonly period: PetPeriodName;
  readonly saleCustomerCode: number | null;
  readonly saleCustomerDocument: string | null;
  readonly onlySaleCustomer: boolean;
  /** Null before the first search that answered. */
  readonly results: readonly PetAttendance[] | null;
  readonly searching: boolean;
  readonly importing: boolean;
  readonly visibleCount: number;
  readonly selected: readonly number[];
  readonly concluded: readonly number[];
  /** The selection's total, for the confirm button. */
  readonly selectionTotalCents: number;
  /** Codes of chosen appointments with a service still not done: the page asks before importing. */
  readonly pendingServiceCodes: readonly number[];
};

const INITIAL: PetImportPageState = Object.freeze({
  period: 'today',
  saleCustomerCode: null,
  saleCustomerDocument: null,
  onlySaleCustomer: false,
  results: null,
  searching: false,
  importing: false,
  visibleCount: PAGE,
  selected: [],
  concluded: [],
  selectionTotalCents: 0,
  pendingServiceCodes: [],
});

/** The text and tone of a pet failure, for a search (`search`) or an import. */
export function petFailureText(t: Translations, failure: Failure, search: boolean): { text: string; tone: AppToastTone } {
  const codes = failure instanceof PetFailure ? failure.items.join(', ') : '';
  const n = failure instanceof PetFailure ? failure.items.length : 0;
  if (failure instanceof PetFailure) {
    switch (failure.error) {
      case 'invalidPeriod':
        return { text: t.pet.errors.invalidPeriod, tone: 'warning' };
      case 'productNotFound':
        return { text: t.pet.errors.productNotFound({ codes }), tone: 'error' };
      case 'alreadyInSale':
        return { text: t.pet.errors.alreadyInSale({ n, codes }), tone: 'warning' };
      case 'alreadySold':
        return { text: t.pet.errors.alreadySold({ n, codes }), tone: 'warning' };
      case 'blockedByConfig':
        return { text: t.pet.errors.servicesBlocked({ codes }), tone: 'warning' };
      case 'saleNotEditable':
        return { text: t.pet.errors.saleNotEditable, tone: 'warning' };
      case 'invalidItem':
        return { text: t.pet.errors.invalidItem({ codes }), tone: 'error' };
      case 'notOffered':
        return { text: t.pet.errors.notOffered({ n, codes }), tone: 'warning' };
      case 'serviceNotPending':
        return { text: t.pet.errors.serviceNotPending({ n, codes }), tone: 'warning' };
    }
  }
  const fixed = saleFixedText(t, failure);
  if (fixed) return { text: fixed, tone: 'warning' };
  if (failure instanceof NetworkFailure || failure instanceof TimeoutFailure) return { text: t.pet.errors.offline, tone: 'error' };
  return { text: search ? t.pet.errors.searchFailed : t.pet.errors.importFailed, tone: 'error' };
}

export class PetImportPageController extends Notifier<PetImportPageState> {
  private get t(): Translations {
    return this.ref.read(translationsProvider);
  }

  constructor(private readonly now: () => Date = () => new Date()) {
    super();
  }

  build(): PetImportPageState {
    return INITIAL;
  }

  /** Starts the page afresh with the sale's customer; no search runs by itself. */
  async open(): Promise<void> {
    this.state = INITIAL;
    const customerId = this.ref.read(saleStateProvider).value?.sale?.customerId ?? null;
    if (customerId === null) return;
    const repository = this.ref.read(petSaleImportRepositoryProvider);
    const [code, document] = await Promise.all([repository.findRemoteCustomerCode(customerId), repository.findCustomerDocument(customerId)]);
    const saleCustomerCode = code.kind === 'Success' ? code.value : null;
    const saleCustomerDocument = document.kind === 'Success' ? document.value : null;
    this.state = { ...this.state, saleCustomerCode, saleCustomerDocument, onlySaleCustomer: saleCustomerCode !== null || saleCustomerDocument !== null };
  }

  /** A document typed into an empty field shows every pending appointment's period, without searching yet. */
  setPeriod(period: PetPeriodName): void {
    this.state = { ...this.state, period };
  }

  setOnlySaleCustomer(on: boolean): void {
    this.state = { ...this.state, onlySaleCustomer: on };
  }

  /** The number field's text; a number below 1 or none is refused with a warning. */
  async searchByNumber(text: string): Promise<void> {
    const number = Number.parseInt(text.trim(), 10);
    if (!/^\d+$/.test(text.trim()) || !(number >= 1)) {
      this.ref.read(appToastProvider.notifier).warning(this.t.pet.errors.numberRequired);
      return;
    }
    await this.search(PetAttendanceFilters.byNumber(number), true);
  }

  /** The pending appointments of the period, of the typed document or of the sale's customer. */
  async searchPending(period: PetPeriodName, typedDocument: string): Promise<void> {
    this.state = { ...this.state, period };
    const typed = PetAttendanceFilters.normalizeDocument(typedDocument);
    if (typed !== null && !CpfCnpjValidator.isValid(typed)) {
      this.ref.read(appToastProvider.notifier).warning(this.t.pet.errors.invalidDocument);
      return;
    }
    const { onlySaleCustomer, saleCustomerDocument, saleCustomerCode } = this.state;
    const document = typed ?? (onlySaleCustomer ? saleCustomerDocument : null);
    const customerCode = onlySaleCustomer && typed === null && saleCustomerDocument === null ? saleCustomerCode : null;
    const daysBack = PetPeriod[period];
    const now = this.now();
    const startDate = daysBack === null ? null : new Date(now.getFullYear(), now.getMonth(), now.getDate() - daysBack, now.getHours(), now.getMinutes());
    await this.search(PetAttendanceFilters.byCustomerOrPeriod(document, { customerCode, startDate, endDate: daysBack === null ? null : now }), false);
  }

  /**
   * Chooses or lets go an appointment the last search offered. A code the
   * search did not offer (of an earlier search, sold already, or of none) is
   * refused with a warning and the choice stays as it was.
   */
  toggleAttendance(code: number): Result<void> {
    if (!(this.state.results ?? []).some((a) => a.code === code)) return this.refuse(new PetFailure('pet.page.not_offered', PetError.notOffered, [code]));
    const selected = this.state.selected.includes(code) ? this.state.selected.filter((c) => c !== code) : [...this.state.selected, code];
    this.publish({ selected });
    return success(undefined);
  }

  /** Only a service the back office sent as not done, in an appointment the last search offered, can be marked; any other is refused with a warning. */
  toggleConcluded(serviceCode: number): Result<void> {
    const sent = (this.state.results ?? []).flatMap((a) => a.services).find((s) => s.code === serviceCode);
    if (!sent || sent.concluded) return this.refuse(new PetFailure('pet.page.service_not_pending', PetError.serviceNotPending, [serviceCode]));
    const concluded = this.state.concluded.includes(serviceCode) ? this.state.concluded.filter((c) => c !== serviceCode) : [...this.state.concluded, serviceCode];
    this.publish({ concluded });
    return success(undefined);
  }

  loadMore(): void {
    this.state = { ...this.state, visibleCount: this.state.visibleCount + PAGE };
  }

  /** Imports the chosen appointments with the operator's marks; true when the page may close. */
  async confirm(): Promise<boolean> {
    // Said whatever is chosen: the sale being finalised takes no appointment.
    if (await this.ref.read(saleStateProvider.notifier).changeRefusal({ say: true })) return false;
    const selection = this.selection();
    if (selection.length === 0 || this.state.searching || this.state.importing) return false;
    const toast = this.ref.read(appToastProvider.notifier);
    this.state = { ...this.state, importing: true };
    try {
      const imported = await this.ref.read(salePetImportProvider.notifier).importAttendances(selection);
      if (imported === null) {
        toast.error(this.t.pet.errors.noOpenSale);
        return false;
      }
      if (imported.kind === 'Fail') {
        const { text, tone } = petFailureText(this.t, imported.failure, false);
        toast.show(text, tone);
        return false;
      }
      toast.success(this.t.pet.success({ n: imported.value.itemCount }));
      if (imported.value.unregisteredCustomerCode !== null) toast.warning(this.t.pet.customerNotFound({ code: imported.value.unregisteredCustomerCode }));
      return true;
    } finally {
      this.state = { ...this.state, importing: false };
    }
  }

  private refuse(failure: PetFailure): Result<void> {
    this.ref.read(appLoggerProvider).warning(`${failure.message} codes=${failure.items.join(',')}`);
    const { text, tone } = petFailureText(this.t, failure, false);
    this.ref.read(appToastProvider.notifier).show(text, tone);
    return fail(failure);
  }

  private async search(filter: PetAttendanceFilter, selectAll: boolean): Promise<void> {
    this.state = { ...this.state, searching: true };
    const found = await this.ref.read(searchPetAttendancesUseCaseProvider).execute(filter);
    this.state = { ...this.state, searching: false };
    if (found.kind === 'Fail') {
      this.ref.read(appLoggerProvider).warning(`pet.search_failed: ${found.failure.message}`);
      const { text, tone } = petFailureText(this.t, found.failure, true);
      this.ref.read(appToastProvider.notifier).show(text, tone);
      return;
    }
    this.state = { ...this.state, results: found.value, visibleCount: PAGE, concluded: [] };
    this.publish({ selected: selectAll ? found.value.map((a) => a.code) : [] });
  }

  /** The chosen appointments, in result order, with the operator's concluded marks. */
  private selection(): PetAttendance[] {
    const marks = new Set(this.state.concluded);
    return (this.state.results ?? []).filter((a) => this.state.selected.includes(a.code)).map((a) => PetAttendances.withConcluded(a, marks));
  }

  private publish(changes: Partial<Pick<PetImportPageState, 'selected' | 'concluded'>>): void {
    this.state = { ...this.state, ...changes };
    const selection = this.selection();
    this.state = {
      ...this.state,
      selectionTotalCents: PetAttendances.selectionCents(selection),
      pendingServiceCodes: selection.filter(PetAttendances.hasPendingServices).map((a) => a.code),
    };
  }
}

export const petImportPageProvider = notifierProvider(() => new PetImportPageController(), {
  autoDispose: true,
  name: 'petImportPageProvider',
});
