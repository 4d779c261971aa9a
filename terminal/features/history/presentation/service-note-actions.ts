/**
 * The order detail's actions on a sale's service invoice: consult the
 * gateway, transmit it (one at a time for the sale, asking the screen whether
 * to keep waiting when the gateway keeps it pending), print it and cancel it
 * (the operator's own permission 3, no supervisor). Each acts only where the
 * note, as stored when it runs, offers it (`serviceNoteOffers`), answers one
 * outcome for the screen to toast and reads the detail and the order lists again.
 */
import type { Translations } from '../../../../common/i18n/translations';
import { translationsProvider } from '../../../core/i18n/translations-provider';
import { appLoggerProvider } from '../../../core/logging/composite-logger';
import { errorText } from '../../../core/logging/error-text';
import { awaitAsyncValue } from '../../../core/providers/await-async-value';
import { family, Notifier, notifierProvider } from '../../../core/providers/provider';
import { requireOperatorSession } from '../../../core/security/settings-access';
import { saleOfThisTerminal } from '../../../core/session/sale-of-this-terminal';
import { sessionContextProvider } from '../../../core/security/session-context-provider';
import type { ServiceNoteEntity } from '../../fiscal/domain/entities/service-note-entity';
import { isServiceNoteIssuable, orderDetailProvider } from '../data/order-detail-provider';
import { serviceNoteXmlProvider } from '../data/service-note-xml-provider';
import { CANCEL_SALE_PERMISSION } from '../domain/cancel-permission';
import { historyFiscalPortProvider } from '../domain/ports/history-fiscal-port';
import { historyServiceNotePortProvider } from '../domain/ports/history-service-note-port';
import { type ServiceNoteAction, serviceNoteOffers } from '../domain/service-note-offers';
import { serviceNoteStatusLabel } from '../../../../common/history/order-badges';
import type { OrderActionOutcome } from './order-action-holder';
import { orderPageProvider, orderStatusCountsProvider } from './order-page-holder';
import { cancelFailureText, consultFailureText, transmitFailureText } from './service-note-failure-text';

export type ServiceNoteActionsState = { readonly transmitting: boolean; readonly askingKeepWaiting: boolean };

/** The reasons the gateway takes for a cancellation; there is no 3. */
export const SERVICE_NOTE_CANCEL_REASONS = [1, 2, 4] as const;
const JUSTIFICATION_MIN = 15;
const JUSTIFICATION_MAX_V9 = 100;

/** What the cancellation asks of the operator, as the core will check it. */
export type ServiceNoteCancelForm = {
  /** The reasons offered, in order. */
  readonly reasons: typeof SERVICE_NOTE_CANCEL_REASONS;
  /** The justification's length, trimmed; no upper limit but the gateway layout v9's. */
  readonly justificationMin: number;
  readonly justificationMax: number | null;
};

const IDLE: ServiceNoteActionsState = Object.freeze({ transmitting: false, askingKeepWaiting: false });

const status = (t: Translations, note: ServiceNoteEntity) => serviceNoteStatusLabel(t, note.status);
const unavailable = (t: Translations): OrderActionOutcome => ({ message: t.history.serviceNote.unavailable, tone: 'error' });
const notOffered = (t: Translations): OrderActionOutcome => ({ message: t.history.serviceNote.notOffered, tone: 'warning' });

export class ServiceNoteActions extends Notifier<ServiceNoteActionsState> {
  private keepWaiting: ((keep: boolean) => void) | null = null;

  constructor(readonly saleId: number) {
    super();
  }

  build(): ServiceNoteActionsState {
    // The screen left while the gateway kept the note pending: the run goes on in the background.
    this.ref.onDispose(() => this.answerKeepWaiting(false));
    return IDLE;
  }

  async consult(): Promise<OrderActionOutcome> {
    requireOperatorSession(this.ref);
    const port = this.ref.read(historyServiceNotePortProvider);
    const t = this.ref.read(translationsProvider);
    if (!(await this.offered('consult'))) return notOffered(t);
    return this.reloading({ message: t.history.serviceNote.consultNoAnswer, tone: 'warning' }, async () => {
      const loaded = await port.context();
      if (loaded.kind !== 'context') return unavailable(t);
      const done = await port.consult(loaded.context.emitente.cnpj, this.saleId, loaded.context.settings);
      if (done.kind === 'Success') return { message: t.history.serviceNote.consultDone({ status: status(t, done.value) }), tone: 'success' };
      return { message: consultFailureText(t, done.failure), tone: 'warning' };
    });
  }

  /** Null while a transmission of the sale runs. An error thrown by the transmission is passed on, after the reload. */
  async transmit(): Promise<OrderActionOutcome | null> {
    requireOperatorSession(this.ref);
    if (this.state.transmitting) return null;
    this.state = { ...this.state, transmitting: true };
    const t = this.ref.read(translationsProvider);
    try {
      if (!(await this.offered('transmit'))) return notOffered(t);
      const done = await this.ref.read(historyServiceNotePortProvider).transmit(this.saleId, () => this.askKeepWaiting());
      if (done.kind === 'Fail') return { message: transmitFailureText(t, done.failure), tone: 'error' };
      return { message: t.history.serviceNote.transmitted({ status: status(t, done.value) }), tone: done.value.status === 'authorized' ? 'success' : 'warning' };
    } finally {
      this.reload();
      if (this.ref.mounted) this.state = IDLE;
    }
  }

  /** The screen's answer to "keep waiting?": true keeps waiting, false leaves the note to finish in the background; false when nothing asked. */
  answerKeepWaiting(keep: boolean): boolean {
    const answer = this.keepWaiting;
    this.keepWaiting = null;
    if (this.ref.mounted && this.state.askingKeepWaiting) this.state = { ...this.state, askingKeepWaiting: false };
    answer?.(keep);
    return answer !== null;
  }

  async print(): Promise<OrderActionOutcome> {
    requireOperatorSession(this.ref);
    const queued = (await this.offered('print')) && (await this.ref.read(historyServiceNotePortProvider).print(this.saleId));
    const t = this.ref.read(translationsProvider);
    return queued ? { message: t.print.printEnqueued, tone: 'success' } : { message: t.history.serviceNote.printNoNumber, tone: 'warning' };
  }

  /** What the cancellation asks, or null when the operator may not cancel the note; the screen asks it before the reason and the justification. */
  async cancelForm(): Promise<ServiceNoteCancelForm | null> {
    if (!(await this.mayCancel())) return null;
    const layoutV9 = await this.ref.read(historyServiceNotePortProvider).layoutV9();
    return { reasons: SERVICE_NOTE_CANCEL_REASONS, justificationMin: JUSTIFICATION_MIN, justificationMax: layoutV9 ? JUSTIFICATION_MAX_V9 : null };
  }

  private async mayCancel(): Promise<boolean> {
    requireOperatorSession(this.ref);
    if ((await saleOfThisTerminal(this.ref, this.saleId)) === null) return false;
    const session = await awaitAsyncValue(this.ref, sessionContextProvider);
    return session?.hasPermission(CANCEL_SALE_PERMISSION) ?? false;
  }

  async cancel(reasonCode: number, justification: string): Promise<OrderActionOutcome> {
    const t = this.ref.read(translationsProvider);
    if (!(await this.mayCancel())) return { message: t.history.serviceNote.cancelDenied, tone: 'error' };
    if (!(await this.offered('cancel'))) return notOffered(t);
    const texts = t.history.serviceNote;
    const text = justification.trim();
    if (!(SERVICE_NOTE_CANCEL_REASONS as readonly number[]).includes(reasonCode) || text.length < JUSTIFICATION_MIN) return { message: texts.cancelFailed, tone: 'error' };
    const port = this.ref.read(historyServiceNotePortProvider);
    if ((await port.layoutV9()) && text.length > JUSTIFICATION_MAX_V9) return { message: texts.cancelReasonTooLong, tone: 'error' };
    return this.reloading({ message: texts.cancelFailed, tone: 'error' }, async () => {
      const loaded = await port.context();
      if (loaded.kind !== 'context') return unavailable(t);
      const stored = (await this.ref.read(historyFiscalPortProvider).serviceNote(this.saleId))?.nfseNumber ?? '';
      const done = await port.cancel(loaded.context.emitente.cnpj, text, reasonCode, this.saleId, loaded.context.settings);
      if (done.kind === 'Fail') return { message: cancelFailureText(t, done.failure, stored), tone: 'error' };
      return done.value.status === 'awaitingCancellation' ? { message: texts.cancelAwaiting, tone: 'warning' } : { message: texts.cancelDone, tone: 'success' };
    });
  }

  /** Whether the sale, one of this terminal's, offers the action on its note as it is stored now. */
  private async offered(action: ServiceNoteAction): Promise<boolean> {
    const sale = await saleOfThisTerminal(this.ref, this.saleId);
    if (sale === null) return false;
    const note = await this.ref.read(historyFiscalPortProvider).serviceNote(this.saleId);
    return serviceNoteOffers(note, await isServiceNoteIssuable(this.ref, sale, note), sale)[action];
  }

  private askKeepWaiting(): Promise<boolean> {
    if (!this.ref.mounted) return Promise.resolve(false);
    this.keepWaiting?.(false);
    return new Promise<boolean>((resolve) => {
      this.keepWaiting = resolve;
      this.state = { ...this.state, askingKeepWaiting: true };
    });
  }

  /** Runs `work`, an unexpected error told as the action's failure, then reads the changed data again. */
  private async reloading(failed: OrderActionOutcome, work: () => Promise<OrderActionOutcome>): Promise<OrderActionOutcome> {
    try {
      return await work();
    } catch (error) {
      this.ref.read(appLoggerProvider).warning(`history.service_note_failed: venda ${this.saleId}: ${errorText(error)}`, error);
      return failed;
    } finally {
      this.reload();
    }
  }

  private reload(): void {
    const changed = [orderDetailProvider(this.saleId), serviceNoteXmlProvider(this.saleId), orderPageProvider, orderStatusCountsProvider];
    for (const provider of changed) this.ref.invalidate(provider);
  }
}

export const serviceNoteActionsProvider = family((saleId: number) =>
  notifierProvider(() => new ServiceNoteActions(saleId), { autoDispose: true, name: 'serviceNoteActionsProvider' }),
);
