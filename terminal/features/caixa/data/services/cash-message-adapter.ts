/*
 * Turns a cash movement and its register into the object sent to the back office. The operation
 * type picks the code and description from a fixed table, and a type that is not in it yields no
 * message. The caller passes the value lines: either the movement's own line from valuesFor or,
 * for a closing, totals worked out elsewhere. Nothing is checked here; the result has to pass the
 * validator's contract.
 */
import { formatContractDate } from '../../../../../common/formats/format-contract-date';
import { PeerMoney } from '../../../../../common/formats/peer-money';
import type { CashMovementEntity } from '../../domain/entities/cash-movement-entity';
import type { CashRegisterEntity } from '../../domain/entities/cash-register-entity';
import { CashOperationType } from '../../domain/enums/cash-operation-type';
import { parseDecimalInteger } from '../../../../../common/formats/parse-decimal-integer';
import { type ContractJson, ContractDouble } from '../../../../core/sync/contract-json';
import { CashMessageValue } from './cash-message-value';

/**
 * The codes match the set the validator accepts. Reword descriptions with care: by the validator's
 * own message, the first letter becomes the movement type in the ERP.
 */
const MESSAGE_KINDS: Partial<Record<CashOperationType, { readonly codigo: number; readonly descricao: string }>> = {
  opening: { codigo: 1, descricao: 'Abertura do Caixa' },
  closing: { codigo: 2, descricao: 'Fechamento do Caixa' },
  changeDeposit: { codigo: 3, descricao: 'Entrada de Troco' },
  treasuryTransfer: { codigo: 4, descricao: 'Envio à Tesouraria' },
  otherDeposit: { codigo: 5, descricao: 'Entrada - Outros' },
  otherWithdrawal: { codigo: 6, descricao: 'Saída - Outros' },
};

/** Kinds whose message names the bank account the money went to. */
const BANK_ACCOUNT_KINDS: ReadonlySet<CashOperationType> = new Set([
  CashOperationType.treasuryTransfer,
  CashOperationType.otherWithdrawal,
]);

export type CashMessageEnvelope = {
  readonly tipo: 2;
  readonly acao: 1;
  readonly objeto: { readonly [key: string]: ContractJson | undefined };
};

/** Builds the back office's register message of a movement. */
export class CashMessageAdapter {
  /** Null when the movement's kind has no register message. */
  buildEnvelope(
    register: CashRegisterEntity,
    companyId: number | null,
    movement: CashMovementEntity,
    values: readonly CashMessageValue[],
  ): CashMessageEnvelope | null {
    const kind = MESSAGE_KINDS[movement.operationType];
    // Sales end here, for example: they have no entry in the table.
    if (!kind) return null;
    // The closing time goes out with the closing only. A recovered opening can belong to a
    // register that has since been closed, and the contract refuses an opening that carries
    // DataFechamento.
    const closing = movement.operationType === CashOperationType.closing;
    // An account that is not a plain number gives null and the member is left out below: "0012 "
    // becomes 12, "12-A" is omitted.
    const account = BANK_ACCOUNT_KINDS.has(movement.operationType) ? parseDecimalInteger(movement.bankAccountNumber) : null;
    // The order of the keys is the order in the sent text, which a test compares in full.
    // ContractDouble keeps the decimal point on whole amounts, so 4000 cents are written as 40.0
    // and not 40.
    return {
      tipo: 2,
      acao: 1,
      objeto: {
        Id: movement.id ?? 0,
        Data: formatContractDate(movement.date),
        Caixa: {
          Caixa: register.code,
          Pdv: { Codigo: register.pdvId, ...(companyId !== null ? { Empresa: { Codigo: companyId } } : {}) },
          Usuario: { Codigo: movement.operatorId },
          DataAbertura: formatContractDate(register.openedAt),
          DataFechamento: closing && register.closedAt ? formatContractDate(register.closedAt) : null,
        },
        TipoOperacao: { Codigo: kind.codigo, Descricao: kind.descricao },
        TipoLancamento: 4,
        Descricao: movement.reason ?? '',
        Valor: values.map((v) => ({
          Pagamento: { Codigo: v.paymentCode },
          Valor: new ContractDouble(PeerMoney.fromUnits(v.amountCents)),
        })),
        ...(account !== null ? { CodContaCorrente: account } : {}),
      },
    };
  }

  /** The movement's own single line: its tender and its stored (signed) amount. */
  valuesFor(movement: CashMovementEntity): CashMessageValue[] {
    return [new CashMessageValue(movement.paymentMethodId, movement.amountCents)];
  }
}


/**
 * The adapter holds no state, so one instance serves all callers.
 */
export const CASH_MESSAGE_ADAPTER = new CashMessageAdapter();
