import type {
  Movimento,
  MovimentosCompanion,
  MovimentosOrigemCompanion,
  MovimentosOrigemData,
} from '../../../../core/database/sales/financeiro-tables';
import { CashMovementEntity } from '../../domain/entities/cash-movement-entity';
import { MOVEMENT_ORIGIN_VALUES } from '../../domain/enums/movement-origin-type';
import type { CashOperationApiAdapter } from '../adapters/cash-operation-api-adapter';
import { parseApiDateTime } from '../../../../../common/formats/parse-api-date-time';
import { Money } from '../../../../../common/formats/money';
import { PeerMoney } from '../../../../../common/formats/peer-money';
import { cashMovementJsonSchema, readReply } from './cash-register-replies';

export type CashMovementModelFields = {
  readonly id: number | null;
  readonly uuid: string;
  readonly cashRegisterId: number;
  readonly pdvId: number;
  readonly operatorId: number;
  readonly date: Date;
  /** The back office's operation code of the kind. */
  readonly operationCode: number;
  readonly paymentMethodId: number;
  readonly paymentMethodDescription: string | null;
  /** Whole cents, signed by kind. */
  readonly amountCents: number;
  readonly receivedAt: Date | null;
  readonly correlationId: string | null;
  readonly reason: string | null;
  readonly syncedAt: Date | null;
  readonly bankAccountNumber: string | null;
  /** The stored origin text ("venda", "abertura", ...). */
  readonly originType: string | null;
  readonly originId: string | null;
};

/** Operation codes of outflows, whose amounts the movements reply gives unsigned. */
const NEGATED_API_CODES = new Set([4, 6, 11, 12, 999]);

/** Origin codes of the movements reply, by position. */
const API_ORIGIN_CODES = ['venda', 'troca', 'recebimento', 'troco_da_troca', 'manual', 'fechamento', 'abertura', 'ajuste'];

/** A movement as stored in `movimentos` (with its origin row) or read from the back office. */
export class CashMovementModel {
  constructor(readonly fields: CashMovementModelFields) {}

  static fromTable(row: Movimento, origin?: MovimentosOrigemData | null): CashMovementModel {
    return new CashMovementModel({
      id: row.id,
      uuid: row.uuid ?? '',
      cashRegisterId: row.caixaId,
      pdvId: row.codigoPdv ?? 0,
      operatorId: row.operadorId ?? 0,
      date: row.data,
      operationCode: row.tipoOperacao ?? 0,
      paymentMethodId: row.formaPagamentoId ?? 0,
      paymentMethodDescription: '',
      // The column holds reais as a REAL: whole cents from here on.
      amountCents: Money.toCents(row.valor),
      receivedAt: row.dataRecebimento ?? row.data,
      correlationId: row.correlationId,
      reason: row.motivo,
      syncedAt: row.dataSincronizacao,
      bankAccountNumber: row.numeroContaCorrente,
      originType: origin?.tipoOrigem ?? null,
      originId: origin?.origemId ?? null,
    });
  }

  /** `stored` gives the row its own id and sync time in place of the entity's. */
  static fromEntity(
    entity: CashMovementEntity,
    adapter: CashOperationApiAdapter,
    stored?: { readonly id: number | null; readonly syncedAt: Date | null },
  ): CashMovementModel {
    // Field by field: a rest copy of the frozen entity cost more than the rest of the conversion (every sale's movements pass here).
    return new CashMovementModel({
      id: stored ? stored.id : entity.id,
      uuid: entity.uuid,
      cashRegisterId: entity.cashRegisterId,
      pdvId: entity.pdvId,
      operatorId: entity.operatorId,
      date: entity.date,
      operationCode: adapter.toApiCode(entity.operationType),
      paymentMethodId: entity.paymentMethodId,
      paymentMethodDescription: entity.paymentMethodDescription,
      amountCents: entity.amountCents,
      receivedAt: entity.receivedAt,
      correlationId: entity.correlationId,
      reason: entity.reason,
      syncedAt: stored ? stored.syncedAt : entity.syncedAt,
      bankAccountNumber: entity.bankAccountNumber,
      originType: entity.originType ? MOVEMENT_ORIGIN_VALUES[entity.originType] : null,
      originId: entity.originId,
    });
  }

  /** One movement of a register's movements reply; a member of the wrong type throws a `TypeError`. */
  static fromNormalApiJson(value: unknown, now: Date = new Date()): CashMovementModel {
    const json = readReply(cashMovementJsonSchema, value, 'cash movement');
    const payment = json.pagamento;
    const origin = json.origem;
    const operationCode = int(json.operacao);
    const date = parseApiDateTime(json.data) ?? now;
    const rawCents = PeerMoney.optionalUnits(payment?.valor ?? null) ?? 0;
    return new CashMovementModel({
      id: null,
      uuid: json.uuid ?? '',
      cashRegisterId: int(json.caixa),
      pdvId: int(json.pdv),
      operatorId: int(json.operador),
      date,
      operationCode,
      paymentMethodId: int(payment?.codigo),
      paymentMethodDescription: '',
      amountCents: NEGATED_API_CODES.has(operationCode) ? 0 - rawCents : rawCents,
      receivedAt: parseApiDateTime(payment?.dataRecebimento) ?? date,
      correlationId: null,
      reason: json.motivo ?? null,
      syncedAt: null,
      bankAccountNumber: textOf(json.contaCorrente),
      originType: origin ? apiOriginType(origin.enumOrigem) : null,
      originId: origin ? textOf(origin.origemId) : null,
    });
  }

  toEntity(adapter: CashOperationApiAdapter): CashMovementEntity {
    const { operationCode, originType, ...rest } = this.fields;
    return new CashMovementEntity({
      ...rest,
      operationType: adapter.fromApiCode(operationCode),
      originType: adapter.originFromRaw(originType),
    });
  }

  /** Every column it maps, absent values as null; the local id only once stored; `tipo_recebimento` left alone. */
  toCompanion(): MovimentosCompanion {
    const f = this.fields;
    return {
      ...(f.id !== null ? { id: f.id } : {}),
      uuid: f.uuid,
      caixaId: f.cashRegisterId,
      codigoPdv: f.pdvId,
      operadorId: f.operatorId,
      tipoOperacao: f.operationCode,
      formaPagamentoId: f.paymentMethodId,
      valor: Money.fromCents(f.amountCents),
      data: f.date,
      dataRecebimento: f.receivedAt,
      correlationId: f.correlationId,
      motivo: f.reason,
      dataSincronizacao: f.syncedAt,
      numeroContaCorrente: f.bankAccountNumber,
    };
  }

  /** The origin row of the stored movement, when the movement has both an origin type and id. */
  toOriginCompanion(movimentoId: number): MovimentosOrigemCompanion | null {
    const { originType, originId } = this.fields;
    if (originType === null || originId === null) return null;
    return { movimentoId, tipoOrigem: originType, origemId: originId };
  }

  copyWith(changes: Partial<CashMovementModelFields>): CashMovementModel {
    return new CashMovementModel({ ...this.fields, ...changes });
  }
}

function int(value: number | null | undefined): number {
  return Math.trunc(value ?? 0);
}

function apiOriginType(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value !== 'number') return String(value);
  return Number.isInteger(value) ? (API_ORIGIN_CODES[value] ?? null) : null;
}

function textOf(value: unknown): string | null {
  return value === null || value === undefined ? null : String(value);
}
