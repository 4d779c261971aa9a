import type { Caixa, CaixasCompanion } from '../../../../core/database/sales/financeiro-tables';
import { CashRegisterEntity } from '../../domain/entities/cash-register-entity';
import { CashRegisterMode, cashRegisterModeFromDb } from '../../domain/enums/cash-register-mode';
import { CashRegisterStatus, cashRegisterStatusFromDb } from '../../domain/enums/cash-register-status';
import { parseApiDateTime } from '../../../../../common/formats/parse-api-date-time';
import { latestCashRegisterJsonSchema, readReply } from './cash-register-replies';

/**
 * A register as stored in `caixas` or read from the back office: the entity's
 * fields plus the conversions to and from the table and the reply.
 */
export class CashRegisterModel extends CashRegisterEntity {
  static fromTable(row: Caixa): CashRegisterModel {
    return new CashRegisterModel({
      id: row.id,
      code: row.codigo ?? 0,
      pdvId: row.codigoPdv ?? 0,
      openingUserId: row.usuarioAberturaId ?? 0,
      openedAt: row.dataAbertura ?? new Date(0),
      closedAt: row.dataFechamento,
      status: cashRegisterStatusFromDb(row.status),
      mode: cashRegisterModeFromDb(row.modo),
      sharedGroupId: row.sharedGroupId,
      openingMovementId: row.aberturaMovimentoId,
      closingMovementId: row.fechamentoMovimentoId,
    });
  }

  static fromEntity(entity: CashRegisterEntity): CashRegisterModel {
    return new CashRegisterModel(entity);
  }

  /**
   * One register of the "latest registers" reply. Open unless it carries a
   * closing date; a number member of the wrong type throws a `TypeError`.
   */
  static fromLatestCashRegistersJson(value: unknown, now: Date = new Date()): CashRegisterModel {
    const json = readReply(latestCashRegisterJsonSchema, value, 'cash register');
    const closedAt = parseApiDateTime(json.DataFechamento);
    return new CashRegisterModel({
      id: 0,
      code: Math.trunc(json.Caixa ?? 0),
      pdvId: json.Pdv,
      openingUserId: json.Usuario,
      openedAt: parseApiDateTime(json.DataAbertura) ?? now,
      closedAt,
      status: closedAt ? CashRegisterStatus.closed : CashRegisterStatus.open,
      mode: CashRegisterMode.individual,
      sharedGroupId: null,
      openingMovementId: null,
      closingMovementId: null,
    });
  }

  toEntity(): CashRegisterEntity {
    return new CashRegisterEntity(this);
  }

  /** Every register column but the closing-count ones, which only the closing writes; no id while unstored. */
  toCompanion(): CaixasCompanion {
    return {
      ...(this.id !== 0 ? { id: this.id } : {}),
      codigo: this.code,
      codigoPdv: this.pdvId,
      usuarioAberturaId: this.openingUserId,
      dataAbertura: this.openedAt,
      dataFechamento: this.closedAt,
      status: this.status,
      modo: this.mode,
      sharedGroupId: this.sharedGroupId,
      aberturaMovimentoId: this.openingMovementId,
      fechamentoMovimentoId: this.closingMovementId,
    };
  }
}
