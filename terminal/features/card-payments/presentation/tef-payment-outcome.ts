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
 * database transaction. An approval the sale refused, or one without an NSU
 * to tie it to its payment, is undone. A confirmation or an undo the
 * library did not take leaves the record for the next settling.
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

  /** Records and confirms the approved `result`, or undoes it; answers how the page ends. */
  async approved(context: TefPaymentContext, session: TefSessionState, result: TefResult, charged: TefChargedPayment): Promise<TefPaymentSessionEnd> {
    const controller = this.ref.read(tefSessionControllerProvider.notifier);
    const pending = this.ref.read(pendingCliSiTefConfirmationStoreProvider);
    try {
      const entry = await this.paymentEntry(context, session, result, charged);
      const nsu = entryNsu(entry);
      const receipts = normalizeCliSiTefReceipts(session.receipts);
      // Without its NSU the approval cannot be found among the sale's payments after a restart: it is undone now.
      const stored = nsu ? await this.recordApproval(context, nsu, entry, receipts, charged.kind) : null;
      if (!stored) {
        if (!nsu) this.ref.read(appLoggerProvider).warning(`tef.session.approval_without_nsu sale=${context.saleId} n=${context.number}`);
        const undone = await controller.finish(false);
        // An undo the library did not take leaves the record, which names no payment: the next settling undoes it.
        if (undone?.isSuccess) await pending.settle(pendingKeyOf(context));
        return 'persistFailed';
      }
      await this.ref.read(cliSiTefReceiptQueueProvider).queue(receipts, context.saleId, stored.id ?? undefined);
      const reply = await controller.finish(true);
      // A confirmation that failed leaves the record for the next settling, which confirms it by its NSU.
      if (reply?.isSuccess) await pending.settle(pendingKeyOf(context), stored.id ?? null);
      return 'approved';
    } finally {
      pending.endLive(pendingKeyOf(context));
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
