import { companyAddressLine1, companyAddressLine2 } from '../../../../core/printing/company-address-lines';
import { appLoggerProvider } from '../../../../core/logging/composite-logger';
import { printManagerProvider } from '../../../../devices/hardware-provider';
import type { Ref } from '../../../../core/providers/provider';
import { cashStoreContextProvider } from '../../domain/ports/cash-store-context-port';
import type { CashMovementEntity } from '../../domain/entities/cash-movement-entity';
import type { CashRegisterEntity } from '../../domain/entities/cash-register-entity';
import { CASH_OPERATION_INFO, type CashOperationType } from '../../domain/enums/cash-operation-type';
import { CashMovementPrinting } from './cash-movement-printing';
import { receiptUserName } from './receipt-user-name';

const RECEIPT_TITLES: Partial<Record<CashOperationType, string>> = {
  changeDeposit: 'Suprimento',
  otherDeposit: 'Outras entradas',
  treasuryTransfer: 'Sangria',
  otherWithdrawal: 'Outras saidas',
  internalExpense: 'Despesa interna',
};

/** The receipt title of a kind: the store's own word for the manual kinds, the built-in label otherwise. */
export function cashMovementReceiptTitle(kind: CashOperationType): string {
  return RECEIPT_TITLES[kind] ?? CASH_OPERATION_INFO[kind].label;
}

/**
 * Prints a recorded movement's receipt through the print queue. Never
 * reports to the caller: the movement is recorded whatever happens to its
 * paper, and the queue keeps and retries a job the printer cannot take now.
 */
export const CashMovementPrintService = {
  async printMovement(ref: Pick<Ref, 'read'>, register: CashRegisterEntity, movement: CashMovementEntity): Promise<void> {
    const logger = ref.read(appLoggerProvider);
    try {
      const manager = ref.read(printManagerProvider);
      const company = await ref.read(cashStoreContextProvider).company();
      if (!company) {
        logger.warning('CashMovementPrintService: parametros nao carregados, impressao cancelada');
        return;
      }
      const document = new CashMovementPrinting({
        companyName: company.companyName,
        cnpj: company.cnpj,
        addressLine1: companyAddressLine1(company),
        addressLine2: companyAddressLine2(company),
        cashRegisterNumber: register.code,
        title: cashMovementReceiptTitle(movement.operationType),
        amountCents: movement.amountCents,
        paymentMethod: movement.paymentMethodDescription ?? '',
        operatorName: await receiptUserName(ref, movement.operatorId),
        date: movement.date,
        reason: movement.reason ?? undefined,
        bankAccountNumber: movement.bankAccountNumber ?? undefined,
      });
      await manager.enqueue('cashMovement', document, `movement:${movement.uuid}`);
    } catch (error) {
      logger.warning(`CashMovementPrintService: falha ao enfileirar movimento ${movement.uuid}`, error);
    }
  },
} as const;
