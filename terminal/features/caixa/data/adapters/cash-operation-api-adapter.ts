import { provider } from '../../../../core/providers/provider';
import { CashOperationType } from '../../domain/enums/cash-operation-type';
import { type MovementOriginType, movementOriginFromValue } from '../../domain/enums/movement-origin-type';

const API_CODES: Readonly<Record<CashOperationType, number>> = {
  opening: 1,
  closing: 2,
  changeDeposit: 3,
  treasuryTransfer: 4,
  otherDeposit: 5,
  otherWithdrawal: 6,
  sale: 7,
  exchange: 8,
  internalExpense: 11,
  saleChange: 12,
  installmentReceipt: 13,
  exchangeChange: 999,
  tabAdvance: 997,
};

const BY_CODE: ReadonlyMap<number, CashOperationType> = new Map(
  Object.entries(API_CODES).map(([type, code]) => [code, type as CashOperationType]),
);

/** The two-way mapping between movement kinds and the back office's operation codes. */
export class CashOperationApiAdapter {
  toApiCode(type: CashOperationType): number {
    return API_CODES[type];
  }

  /** Codes the terminal does not know (9, 10, anything new) read as a plain deposit. */
  fromApiCode(code: number): CashOperationType {
    return BY_CODE.get(code) ?? CashOperationType.otherDeposit;
  }

  /** Null for no text or the empty text; an unknown text reads as `manual`. */
  originFromRaw(text: string | null | undefined): MovementOriginType | null {
    if (text === null || text === undefined || text === '') return null;
    return movementOriginFromValue(text);
  }
}

export const CASH_OPERATION_API_ADAPTER = new CashOperationApiAdapter();

export const cashOperationApiAdapterProvider = provider(() => CASH_OPERATION_API_ADAPTER, {
  name: 'cashOperationApiAdapterProvider',
});
