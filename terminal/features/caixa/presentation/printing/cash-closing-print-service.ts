import { companyAddressLine1, companyAddressLine2 } from '../../../../core/printing/company-address-lines';
import { printManagerProvider } from '../../../../devices/hardware-provider';
import { appLoggerProvider } from '../../../../core/logging/composite-logger';
import type { Ref } from '../../../../core/providers/provider';
import { cashLookupsLocalDataSourceProvider } from '../../data/datasources/cash-lookups-local-data-source';
import type { CashClosingConference } from '../../domain/entities/cash-closing-conference';
import type { CashMovementEntity } from '../../domain/entities/cash-movement-entity';
import type { CashRegisterSummaryEntity } from '../../domain/entities/cash-register-summary-entity';
import { LastClosingSnapshot } from '../../domain/entities/last-closing-snapshot';
import { cashSettingsLocalDataSourceProvider } from '../../data/datasources/cash-settings-local-data-source';
import { LAST_CLOSING_SNAPSHOT_KEY } from '../providers/last-closing-snapshot-provider';
import { type CashReceiptCompany, cashStoreContextProvider } from '../../domain/ports/cash-store-context-port';
import { type CashClosingPaymentTotal, CashClosingPrinting, type CashClosingPrintingFields } from './cash-closing-printing';
import { receiptUserName } from './receipt-user-name';

type Reader = Pick<Ref, 'read'>;

/**
 * One row per payment method, in the order the methods first occur, named
 * after that first movement. Stored movements keep no description, so a
 * method whose movement has none takes its name from `methodNames`, or "#"
 * and its id: a row without a name would leave the receipt unreadable.
 */
export function aggregateClosingByMethod(
  movements: readonly CashMovementEntity[],
  methodNames: ReadonlyMap<number, string> = new Map(),
): CashClosingPaymentTotal[] {
  const buckets = new Map<number, { description: string; inflowsCents: number; outflowsCents: number }>();
  for (const movement of movements) {
    let bucket = buckets.get(movement.paymentMethodId);
    if (!bucket) {
      const own = movement.paymentMethodDescription?.trim() ?? '';
      const description = own !== '' ? own : (methodNames.get(movement.paymentMethodId) ?? `#${movement.paymentMethodId}`);
      bucket = { description, inflowsCents: 0, outflowsCents: 0 };
      buckets.set(movement.paymentMethodId, bucket);
    }
    if (movement.amountCents >= 0) bucket.inflowsCents += movement.amountCents;
    else bucket.outflowsCents += movement.amountCents;
  }
  return [...buckets.values()];
}

/** The store's names of the payment methods the movements use without a description of their own. */
async function paymentMethodNames(ref: Reader, movements: readonly CashMovementEntity[]): Promise<Map<number, string>> {
  const unnamed = new Set(movements.filter((m) => (m.paymentMethodDescription?.trim() ?? '') === '').map((m) => m.paymentMethodId));
  const names = new Map<number, string>();
  for (const id of unnamed) {
    const name = (await ref.read(cashLookupsLocalDataSourceProvider).paymentMethodDescription(id))?.trim() ?? '';
    if (name !== '') names.set(id, name);
  }
  return names;
}

/** The sum of the declared totals the summary carries; undefined when it carries none. */
function sumInformed(summary: CashRegisterSummaryEntity): number | undefined {
  const declared = summary.paymentTotals.flatMap((t) => (t.declaredCents === null ? [] : [t.declaredCents]));
  return declared.length === 0 ? undefined : declared.reduce((sum, cents) => sum + cents, 0);
}

async function userName(ref: Reader, userId: number | null): Promise<string | undefined> {
  return userId === null ? undefined : receiptUserName(ref, userId);
}

type CountNames = Pick<CashClosingPrintingFields, 'conference' | 'supervisorName' | 'cardDataReleaseName'>;

async function countNames(ref: Reader, conference: CashClosingConference | null): Promise<CountNames> {
  return {
    conference,
    supervisorName: await userName(ref, conference?.supervisorId ?? null),
    cardDataReleaseName: await userName(ref, conference?.cardDataBypassSupervisorId ?? null),
  };
}

function companyFields(company: CashReceiptCompany) {
  return {
    companyName: company.companyName,
    cnpj: company.cnpj,
    addressLine1: companyAddressLine1(company),
    addressLine2: companyAddressLine2(company),
  };
}

/** The receipt right after a close: the summary's movements per method and, with a count, the aligned count. */
export async function closingReceipt(
  ref: Reader,
  company: CashReceiptCompany,
  closedAt: Date,
  conference: CashClosingConference | null,
  summary: CashRegisterSummaryEntity,
): Promise<CashClosingPrinting> {
  const register = summary.cashRegister;
  const paymentTotals = aggregateClosingByMethod(summary.movements, await paymentMethodNames(ref, summary.movements));
  return new CashClosingPrinting({
    ...companyFields(company),
    cashRegisterCode: register.code,
    openedAt: register.openedAt,
    closedAt,
    operatorName: await receiptUserName(ref, register.openingUserId),
    paymentTotals,
    expectedCents: paymentTotals.reduce((sum, t) => sum + t.inflowsCents + t.outflowsCents, 0),
    informedCents: sumInformed(summary),
    ...(await countNames(ref, conference)),
  });
}

/** The receipt of a stored snapshot: its per-method totals by sign, its balance as expected, no informed total. */
export async function snapshotReceipt(ref: Reader, company: CashReceiptCompany, snapshot: LastClosingSnapshot): Promise<CashClosingPrinting> {
  return new CashClosingPrinting({
    ...companyFields(company),
    cashRegisterCode: snapshot.cashRegisterCode,
    openedAt: snapshot.openedAt,
    closedAt: snapshot.closedAt,
    operatorName: await receiptUserName(ref, snapshot.operatorId),
    paymentTotals: snapshot.paymentTotals.map((t) => ({
      description: t.description,
      inflowsCents: Math.max(t.calculatedCents, 0),
      outflowsCents: Math.min(t.calculatedCents, 0),
    })),
    expectedCents: snapshot.calculatedBalanceCents,
    informedCents: undefined,
    ...(await countNames(ref, snapshot.conference)),
  });
}

/** The print queue's reference of a receipt printed from a snapshot: its register code and closing time. */
function snapshotReference(snapshot: LastClosingSnapshot): string {
  return `closing-snapshot:${snapshot.cashRegisterCode}:${snapshot.closedAt.getTime()}`;
}

/**
 * Queues the closing receipt on the `cashClosing` channel, right after a
 * close or later from the stored snapshot. Neither ever reports to the
 * caller: the register is closed whatever happens to its paper, the print
 * queue keeps and retries a job the printer cannot take now, and anything
 * that goes wrong on the way is logged.
 */
export const CashClosingPrintService = {
  /** Queued under `jobId`, the job the closing's snapshot names: a receipt queued before (after a restart) is not queued again. */
  async printClosing(
    ref: Reader,
    closedAt: Date,
    conference: CashClosingConference | null,
    summary: CashRegisterSummaryEntity,
    jobId: string,
  ): Promise<void> {
    const logger = ref.read(appLoggerProvider);
    const register = summary.cashRegister;
    try {
      const manager = ref.read(printManagerProvider);
      const company = await ref.read(cashStoreContextProvider).company();
      if (!company) {
        logger.warning('CashClosingPrintService: parametros nao carregados, impressao cancelada');
        return;
      }
      const document = await closingReceipt(ref, company, closedAt, conference, summary);
      await manager.enqueue('cashClosing', document, `closing:${register.id}`, jobId);
    } catch (error) {
      logger.warning(`CashClosingPrintService: falha ao enfileirar fechamento do caixa ${register.id}`, error);
    }
  },

  /**
   * At start-up: the receipt the last closing owes (its snapshot names the
   * job) when no job of it is in the queue, because the process stopped
   * between the closing and the queueing of its receipt, or the queueing
   * failed. Printed from the snapshot, as its reprint is; the register
   * itself can no longer give a summary. Never throws: left unqueued, it is
   * owed again at the next start.
   */
  async printOwedClosing(ref: Reader): Promise<void> {
    const logger = ref.read(appLoggerProvider);
    try {
      const snapshot = LastClosingSnapshot.fromJsonText(await ref.read(cashSettingsLocalDataSourceProvider).getValue(LAST_CLOSING_SNAPSHOT_KEY));
      const jobId = snapshot?.receiptJobId;
      if (!snapshot || !jobId) return;
      const manager = ref.read(printManagerProvider);
      if (await manager.isQueued(jobId)) return;
      const company = await ref.read(cashStoreContextProvider).company();
      if (!company) {
        logger.warning(`CashClosingPrintService: parametros nao carregados, fechamento ${snapshot.cashRegisterCode} sem recibo na fila`);
        return;
      }
      logger.warning(`CashClosingPrintService: fechamento ${snapshot.cashRegisterCode} sem recibo na fila — enfileirando`);
      await manager.enqueue('cashClosing', await snapshotReceipt(ref, company, snapshot), snapshotReference(snapshot), jobId);
    } catch (error) {
      logger.warning('CashClosingPrintService: recibo do ultimo fechamento nao enfileirado', error);
    }
  },

  async printClosingSnapshot(ref: Reader, snapshot: LastClosingSnapshot): Promise<void> {
    const logger = ref.read(appLoggerProvider);
    try {
      const manager = ref.read(printManagerProvider);
      const company = await ref.read(cashStoreContextProvider).company();
      if (!company) {
        logger.warning('CashClosingPrintService: parametros nao carregados, reimpressao cancelada');
        return;
      }
      const document = await snapshotReceipt(ref, company, snapshot);
      await manager.enqueue('cashClosing', document, snapshotReference(snapshot));
    } catch (error) {
      logger.warning(`CashClosingPrintService: falha ao reimprimir fechamento ${snapshot.cashRegisterCode}`, error);
    }
  },
} as const;
