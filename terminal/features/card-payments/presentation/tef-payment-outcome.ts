/**
 * How a SiTef payment's transaction ends, in the core, once the library
 * gave its result: an approval is recorded in its sale and confirmed, or
 * undone; a transaction that ended without one leaves its record as the
 * library left it.
 *
 * The order that keeps a charge and the sale in step across a crash: on the
 * approval the pending record is marked with the NSU and the receipts, the
 * payment is recorded in the sale the transaction was started for, from the
 * session's own result, the receipts are queued, then the transaction is
 * confirmed and the record leaves with the card row marked confirmed in one
 * database transaction. An approval the sale refused, one whose store
 * failed (a busy database: nothing of it was written), or one without an NSU
 * to tie it to its payment, is undone at once. A confirmation or an undo the
 * library did not take, or a write after the payment's that failed, leaves
 * the record for the next settling, which confirms a payment its sale holds
 * and undoes any other.
 */
import { appLoggerProvider } from '../../../core/logging/composite-logger';
import type { Ref } from '../../../core/providers/provider';
import { normalizeCliSiTefReceipts } from '../../../card-payments/cli-si-tef-receipts';
import { cliSiTefReceiptQueueProvider } from '../../../card-payments/cli-si-tef-receipt-queue';
import { pendingCliSiTefConfirmationStoreProvider } from '../../../card-payments/recovery/pending-cli-si-tef-confirmation';
import { firstTefField, fromCliSiTefFields } from '../../../card-payments/tef-card-outcome';
import type { TefReceipts } from '../../../card-payments/tef-plugin';
import type { TefResult } from '../../../devices/kit/tef-interaction-event';
import type { TefPaymentKind } from '../../../devices/kit/tef-session-service';
import type { PaymentKind } from '../../../../common/sale/payment-kind';
import { pixPaymentDetails } from '../../sale/domain/entities/payment-details';
import { SalePaymentEntryEntity } from '../../sale/domain/entities/sale-payment-entry-entity';
import { saleCardSessionPortProvider } from '../../sale/domain/ports/sale-card-session-port';
import { toCardDetails } from '../../sale/domain/services/tef-payment-adapter';
import { clampInstallments } from './tef-menu-answers';
import { type TefSessionState, tefSessionControllerProvider } from './tef-session-controller';

export type TefSessionMethod = {
  readonly id: number;
  readonly description: string;
  readonly finalizadora: number | null;
  readonly kind: PaymentKind;
};

/** How the page ended: approved (recorded and confirmed or not), declined, cancelled, or approved but refused by the sale (undone). */
export type TefPaymentSessionEnd = 'approved' | 'declined' | 'cancelled' | 'persistFailed';

/** The transaction as the library knows it: the sale it was started for, its number and its start. */
export type TefPaymentContext = { readonly saleId: number; readonly number: string; readonly at: Date };

/** What the page charged: the method, the kind, the amount in whole cents and the instalments chosen. */
export type TefChargedPayment = { readonly method: TefSessionMethod; readonly kind: TefPaymentKind; readonly amountCents: number; readonly installments: number };

/** The transaction's key in the pending records. */
export const pendingKeyOf = (context: TefPaymentContext) => ({ taxInvoiceNumber: context.number, taxInvoiceTime: context.at });

/** The NSU the sale's card row takes from the entry: what ties a pending record to its payment. */
function entryNsu(entry: SalePaymentEntryEntity): string | undefined {
  const details = entry.details;
  if (!details) return undefined;
  const nsu = details.type === 'card' ? details.nsu : details.type === 'pix' ? (details.nsu ?? details.reference) : null;
  return nsu?.trim() || undefined;
}

export class TefPaymentOutcome {
  constructor(private readonly ref: Ref) {}

  /**
   * Records and confirms the approved `result`, or undoes it; answers how the
   * page ends. `onRecorded` hears the moment the sale holds the payment: not
   * before may anybody be told the payment is approved.
   */
  async approved(
    context: TefPaymentContext,
    session: TefSessionState,
    result: TefResult,
    charged: TefChargedPayment,
    onRecorded: () => void = () => undefined,
  ): Promise<TefPaymentSessionEnd> {
    const controller = this.ref.read(tefSessionControllerProvider.notifier);
    const pending = this.ref.read(pendingCliSiTefConfirmationStoreProvider);
    const logger = this.ref.read(appLoggerProvider);
    const key = pendingKeyOf(context);
    try {
      const receipts = normalizeCliSiTefReceipts(session.receipts);
      const stored = await this.store(context, session, result, charged, receipts);
      if (!stored) {
        const undone = await controller.finish(false);
        // An undo the library did not take leaves the record, which names no payment: the next settling undoes it.
        if (undone?.isSuccess) await this.settleOrLeave(() => pending.settle(key), context);
        else logger.warning(`tef.session.undo_failed sale=${context.saleId} n=${context.number} message=${undone?.message ?? '-'}`);
        return 'persistFailed';
      }
      onRecorded();
      // Receipts the print queue could not take stay on the record, for the settling to queue.
      const queued = await this.ref.read(cliSiTefReceiptQueueProvider).queue(receipts, context.saleId, stored.id ?? undefined);
      const reply = await controller.finish(true);
      // A confirmation that failed leaves the record for the next settling, which confirms it by its NSU.
      if (reply?.isSuccess && queued) await this.settleOrLeave(() => pending.settle(key, stored.id ?? null), context);
      return 'approved';
    } finally {
      pending.endLive(key);
    }
  }

  /**
   * The approval on the sale: the stored entry, or null when it is not
   * there (the sale refused it, its store failed, or it carries no NSU to
   * tie it to its payment after a restart). A store that threw is read back:
   * the payment it wrote before the throw is kept, never undone under it.
   */
  private async store(
    context: TefPaymentContext,
    session: TefSessionState,
    result: TefResult,
    charged: TefChargedPayment,
    receipts: TefReceipts,
  ): Promise<SalePaymentEntryEntity | null> {
    const logger = this.ref.read(appLoggerProvider);
    let entry: SalePaymentEntryEntity | null = null;
    try {
      entry = await this.paymentEntry(context, session, result, charged);
      const nsu = entryNsu(entry);
      if (nsu) return await this.recordApproval(context, nsu, entry, receipts, charged.kind);
      logger.warning(`tef.session.approval_without_nsu sale=${context.saleId} n=${context.number}`);
      return null;
    } catch (error) {
      logger.error(`tef.session.store_failed sale=${context.saleId} n=${context.number}`, error);
      const nsu = entry ? entryNsu(entry) : undefined;
      const id = await this.ref
        .read(pendingCliSiTefConfirmationStoreProvider)
        .paymentWithNsu(context.saleId, nsu)
        .catch(() => null);
      return entry && id !== null ? entry.copyWith({ id }) : null;
    }
  }

  /** Settles the record; one that cannot be written now stays for the next settling, which finds the library settled. */
  private async settleOrLeave(settle: () => Promise<void>, context: TefPaymentContext): Promise<void> {
    try {
      await settle();
    } catch (error) {
      this.ref.read(appLoggerProvider).warning(`tef.session.record_kept sale=${context.saleId} n=${context.number}`, error);
    }
  }

  /**
   * The transaction, released, ended without a payment: a declined one left
   * nothing in the library and its record goes; after an abort an approval
   * may have crossed it, so the record stays and the next start asks the
   * library before anything else.
   */
  async withoutPayment(context: TefPaymentContext | null, end: TefPaymentSessionEnd): Promise<void> {
    if (!context) return;
    const pending = this.ref.read(pendingCliSiTefConfirmationStoreProvider);
    pending.endLive(pendingKeyOf(context));
    if (end === 'declined') await pending.settle(pendingKeyOf(context));
  }

  /**
   * Marks the record with the approval's NSU and its receipts, then stores
   * the payment; the stored entry, or null when the sale refused it. A stop
   * before the receipts reach the print queue leaves them on the record, for
   * the settling to queue.
   */
  private async recordApproval(
    context: TefPaymentContext,
    nsu: string,
    entry: SalePaymentEntryEntity,
    receipts: TefReceipts,
    kind: TefPaymentKind,
  ): Promise<SalePaymentEntryEntity | null> {
    const pending = this.ref.read(pendingCliSiTefConfirmationStoreProvider);
    const { saleId, number, at } = context;
    await pending.save({ saleId, taxInvoiceNumber: number, taxInvoiceDate: at, taxInvoiceTime: at, createdAtMs: Date.now(), nsu, receipts });
    return this.ref.read(saleCardSessionPortProvider).addApproved(saleId, entry, kind !== 'pix');
  }

  private async paymentEntry(context: TefPaymentContext, session: TefSessionState, result: TefResult, charged: TefChargedPayment): Promise<SalePaymentEntryEntity> {
    const { method, kind, amountCents } = charged;
    const fields = result.fields;
    let details: SalePaymentEntryEntity['details'];
    if (kind === 'pix') {
      details = pixPaymentDetails({ source: 'manual', reference: firstTefField(fields, ['134', '131']) });
    } else {
      const credit = kind === 'credit';
      const brands = await this.ref.read(saleCardSessionPortProvider).cardBrands(credit ? 'C' : 'D');
      const brandText = firstTefField(fields, ['156', '1003', '2023', 'brandName', 'brand', 'bandeira', 'cardBrand', 'rede']);
      const wanted = brandText?.trim().toLowerCase();
      const brand = wanted ? brands.find((b) => b.descricao.toLowerCase() === wanted) : undefined;
      const outcome = fromCliSiTefFields(fields, credit, normalizeCliSiTefReceipts(session.receipts));
      const chosen = clampInstallments(charged.installments);
      if (outcome.installments != null && outcome.installments !== chosen) {
        this.ref.read(appLoggerProvider).warning(`TEF: terminal autorizou ${outcome.installments} parcela(s), operador pediu ${chosen} — vale o terminal.`);
      }
      const card = toCardDetails(outcome, {
        brandId: brand?.id ?? null,
        fallbackBrandName: method.description,
        installments: chosen,
        isCredit: credit,
        resolvedBrandName: brand?.descricao ?? null,
      });
      // The library files the transaction under the time it started with: a refund names it by that time.
      details = { ...card, transactionDate: context.at };
    }
    return SalePaymentEntryEntity.forMethod(method, amountCents, details);
  }
}
