/**
 * The saved exchanges that are neither finalised nor cancelled, for the
 * pending screen (reopen one in the draft, delete one) and for the import
 * into a sale ("Troca / vale"). While an open, a delete or a pick runs,
 * every other one does nothing, so a double tap sends one request. The
 * exchange picked for a sale stays here, and the sale takes it from here.
 * An exchange deleted here, or read back cancelled, no longer counts in
 * what its origin sales have left to return.
 */
import { ExchangeError } from '../../../../common/result/feature-errors';
import { ExchangeFailure } from '../../../../common/result/feature-failures';
import { ValidationFailure } from '../../../../common/result/failure';
import { openSaleGuardProvider } from '../../../core/database/sales/open-sale-guard';
import type { Failure } from '../../../../common/result/failure';
import { fail, type Result, success, VOID_SUCCESS } from '../../../../common/result/result';
import { appLoggerProvider } from '../../../core/logging/composite-logger';
import { awaitAsyncValue } from '../../../core/providers/await-async-value';
import { Notifier, notifierProvider } from '../../../core/providers/provider';
import { sessionContextProvider } from '../../../core/security/session-context-provider';
import { exchangeCustomerNameProvider } from '../data/datasources/exchange-customer-names';
import { exchangeLocalRepositoryProvider } from '../data/repositories/exchange-local-repository-impl';
import { exchangeRepositoryProvider } from '../data/repositories/exchange-repository-impl';
import { ExchangeSaleLauncher } from '../data/services/exchange-sale-launcher';
import type { ExchangeEntity } from '../domain/entities/exchange-entity';
import { exchangeDraftProvider } from './exchange-draft';

/** A saved exchange on the pending list; its amounts in whole cents. */
export type ExchangePendingRow = { readonly code: number | null; readonly date: Date; readonly differenceCents: number; readonly returnedCents: number };

export type ExchangePendingListState = {
  readonly loading: boolean;
  /** An open, delete or pick is running. */
  readonly busy: boolean;
  readonly rows: readonly ExchangePendingRow[];
  /** The exchange picked for the sale being paid. */
  readonly picked: ExchangeEntity | null;
};

const rowOf = (e: ExchangeEntity): ExchangePendingRow => ({ code: e.id, date: e.date, differenceCents: e.differenceCents, returnedCents: e.returnedCents });
const alreadyFinalized = () => fail(new ExchangeFailure('exchange.already_finalized', ExchangeError.alreadyFinalized));

export class ExchangePendingList extends Notifier<ExchangePendingListState> {
  build(): ExchangePendingListState {
    return { loading: true, busy: false, rows: [], picked: null };
  }

  /** The list again; a failure keeps the rows shown before. */
  async load(): Promise<Result<void>> {
    this.state = { ...this.state, loading: true };
    const listed = await this.ref.read(exchangeRepositoryProvider).listPending();
    if (!this.ref.mounted) return VOID_SUCCESS;
    if (listed.kind === 'Fail') {
      this.state = { ...this.state, loading: false };
      return fail(listed.failure);
    }
    this.state = { ...this.state, loading: false, rows: listed.value.map(rowOf) };
    return VOID_SUCCESS;
  }

  /** Opens a saved exchange in the draft by its typed code; "exchange.code_required" for none above 0. */
  async openByCode(text: string): Promise<Result<void>> {
    const code = /^\s*\d+\s*$/.test(text) ? Number(text.trim()) : 0;
    if (code < 1) return fail(new ValidationFailure('exchange.code_required', { code: 'exchange.code_required' }));
    return this.open(code);
  }

  async open(code: number): Promise<Result<void>> {
    return this.exclusive(async () => {
      const found = await this.usable(code);
      if (found.kind === 'Fail') return fail(found.failure);
      // Each returned item back with the origin sale this terminal recorded for it, so it counts against that sale.
      const resolved = await this.ref.read(exchangeLocalRepositoryProvider).withRecordedOrigins(found.value);
      if (resolved.kind === 'Fail') return fail(resolved.failure);
      const exchange = resolved.value;
      const name = exchange.customerId === null ? null : await this.ref.read(exchangeCustomerNameProvider)(exchange.customerId);
      const session = await awaitAsyncValue(this.ref, sessionContextProvider).catch(() => null);
      const draft = this.ref.read(exchangeDraftProvider.notifier);
      draft.load(exchange, name);
      if (session) draft.setOperator(session.operator.id);
      return VOID_SUCCESS;
    });
  }

  /**
   * Deletes a saved exchange on the server (the draft is left alone), then
   * lists again. Only one still pending is deleted: a finalised or cancelled
   * exchange, or a code of none, is refused before the server is asked.
   */
  async delete(code: number): Promise<Result<string>> {
    return this.exclusive(async () => {
      const found = await this.usable(code);
      if (found.kind === 'Fail') return fail(found.failure);
      const session = await awaitAsyncValue(this.ref, sessionContextProvider).catch(() => null);
      const deleted = await this.ref.read(exchangeRepositoryProvider).delete(code, session?.operator.id ?? 0);
      if (deleted.kind === 'Fail') return deleted;
      await this.forget(code);
      if (this.ref.mounted) await this.load();
      return deleted;
    });
  }

  /**
   * The import screen's search: an empty field, or 0 (no exchange has that
   * code), lists the pending ones again; a code picks that exchange.
   */
  async search(text: string): Promise<Result<ExchangeEntity | null>> {
    const code = /^\s*\d+\s*$/.test(text) ? Number(text.trim()) : 0;
    if (code < 1) {
      const loaded = await this.load();
      return loaded.kind === 'Fail' ? fail(loaded.failure) : success(null);
    }
    return this.pick(code);
  }

  async pick(code: number): Promise<Result<ExchangeEntity>> {
    return this.exclusive(async () => {
      const found = await this.usable(code);
      if (found.kind === 'Success' && this.ref.mounted) this.state = { ...this.state, picked: found.value };
      return found;
    });
  }

  /**
   * Applies the picked exchange to the sale being paid; "exchange.not_found" when none was picked,
   * "sale.finalizing" while the sale's finalisation runs, "sale.invoiced" once its invoice is out.
   */
  async importIntoSale(saleId: number): Promise<Result<{ readonly code: number; readonly amountCents: number }>> {
    const fixed = await this.ref.read(openSaleGuardProvider).changeRefusal(saleId);
    if (fixed) return fail(fixed);
    const picked = this.state.picked;
    if (!picked || picked.id === null) return fail(new ExchangeFailure('exchange.not_found', ExchangeError.notFound));
    const imported = await ExchangeSaleLauncher.importIntoSale(this.ref, picked, saleId);
    if (imported.kind === 'Fail') return fail(imported.failure);
    if (this.ref.mounted) this.state = { ...this.state, picked: null };
    return success({ code: picked.id, amountCents: picked.returnedCents });
  }

  private async usable(code: number): Promise<Result<ExchangeEntity>> {
    const found = await this.ref.read(exchangeRepositoryProvider).getById(code);
    if (found.kind === 'Fail') return fail(found.failure);
    if (found.value.cancelled) await this.forget(code);
    if (found.value.finalized || found.value.cancelled) return alreadyFinalized();
    return found;
  }

  /** What the exchange took back counts no more: the back office no longer holds it. */
  private async forget(code: number): Promise<void> {
    const forgotten = await this.ref.read(exchangeLocalRepositoryProvider).forget(code);
    // Kept, the record only bounds its origin sales tighter than the back office does; the exchange is gone either way.
    if (forgotten.kind === 'Fail') this.ref.read(appLoggerProvider).warning(`ExchangePendingList: devolucoes da troca ${code} mantidas: ${forgotten.failure.message}`);
  }

  private async exclusive<T>(work: () => Promise<Result<T>>): Promise<Result<T>> {
    if (this.state.busy) return fail(new ValidationFailure('exchange.busy') as Failure);
    this.state = { ...this.state, busy: true };
    try {
      return await work();
    } finally {
      if (this.ref.mounted) this.state = { ...this.state, busy: false };
    }
  }
}

/** Kept for the process: the exchange picked on the import screen waits here for the payment panel. */
export const exchangePendingListProvider = notifierProvider(() => new ExchangePendingList(), { name: 'exchangePendingListProvider' });
