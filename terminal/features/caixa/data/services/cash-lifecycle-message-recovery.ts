/*
 * Finds openings and closings that have no queue row and hands them to the resync service again. A
 * sweep reads the terminal's last closed register and its open one, follows the two movement ids
 * stored on each, and passes over movements already synchronized or still in the queue. An opening
 * goes out with its own line, while the value lines of a closing are rebuilt from the register's
 * movements and, if there is one, the stored count. The database and the queue hold all the state,
 * so a sweep can be repeated without queuing a message twice.
 */
import { Money } from '../../../../../common/formats/money';
import { type ConfigDao, configDaoProvider } from '../../../../core/database/housekeeping/config-dao';
import { type SyncDao, syncDaoProvider } from '../../../../core/database/housekeeping/sync-dao';
import { type FinanceiroDao, financeiroDaoProvider } from '../../../../core/database/sales/financeiro-dao';
import { type CaixaFechamentoDao, caixaFechamentoDaoProvider } from '../../../../core/database/sales/caixa-fechamento-dao';
import type { Caixa } from '../../../../core/database/sales/financeiro-tables';
import { type CashRegisterSalesDao, cashRegisterSalesDaoProvider } from '../../../../core/database/sales/cash-register-sales-dao';
import type { AppLogger } from '../../../../core/logging/app-logger';
import { appLoggerProvider } from '../../../../core/logging/composite-logger';
import { provider } from '../../../../core/providers/provider';
import { CashOperationType } from '../../domain/enums/cash-operation-type';
import { PaymentTotalEntity } from '../../domain/entities/payment-total-entity';
import { applyDeclaredDifferenceByCode } from '../../domain/services/closing-conference-alignment';
import { isFromCancelledSale } from '../../domain/services/is-from-cancelled-sale';
import { CASH_OPERATION_API_ADAPTER } from '../adapters/cash-operation-api-adapter';
import { CashMovementModel } from '../models/cash-movement-model';
import { CashRegisterModel } from '../models/cash-register-model';
import { CashMessageValue } from './cash-message-value';
import { CASH_ENTITY_TYPE, type CashResyncService, cashResyncServiceProvider } from './cash-resync-service';

/**
 * Puts back an opening or closing message that went missing from the queue
 * (a crash between storing the movement and queuing it, a queue row deleted):
 * the back office accepts a register's messages only in order, so one lost
 * opening would hold every later message of the register.
 */
export class CashLifecycleMessageRecovery {
  constructor(
    private readonly financeiroDao: FinanceiroDao,
    private readonly closings: Pick<CaixaFechamentoDao, 'getClosingFormas'>,
    private readonly registerSales: Pick<CashRegisterSalesDao, 'getCancelledIdsByCashRegister'>,
    private readonly syncDao: Pick<SyncDao, 'getByEntity'>,
    private readonly configDao: Pick<ConfigDao, 'getPdvId'>,
    private readonly resync: CashResyncService,
    private readonly logger: AppLogger,
  ) {}

  /** How many messages were put back as pending; 0 on any error. Never throws. */
  async recover(): Promise<number> {
    // The whole sweep is inside the try, reads included. An error after a first message was put
    // back still answers 0, so 0 does not prove that the queue is unchanged.
    try {
      const pdvId = await this.configDao.getPdvId();
      // Without a terminal number there is no register to look up.
      if (pdvId === null) return 0;
      // The closed register comes before the open one, and below the opening before the closing,
      // so lost messages are put back in the order in which the events happened.
      const registers = [
        await this.financeiroDao.getLastClosedCashRegister(pdvId),
        await this.financeiroDao.getOpenCashRegister(pdvId),
      ];
      let requeued = 0;
      for (const row of registers) {
        if (!row) continue;
        for (const movementId of [row.aberturaMovimentoId, row.fechamentoMovimentoId]) {
          if (movementId !== null && (await this.recoverMovement(row, movementId))) requeued++;
        }
      }
      return requeued;
    } catch (error) {
      this.logger.warning(`CashLifecycleMessageRecovery: falha na varredura: ${String(error)}`);
      this.logger.debug(String((error as Error)?.stack ?? ''));
      return 0;
    }
  }

  /**
   * Queues one movement again and answers true only if the resync service accepted it. A message
   * that breaks the contract is stored as failed and answers false, so it does not count as
   * recovered.
   */
  private async recoverMovement(row: Caixa, movementId: number): Promise<boolean> {
    const stored = await this.financeiroDao.getMovimentoById(movementId);
    // A synchronization date means the movement needs no message, even when its queue row is gone.
    if (!stored || stored.dataSincronizacao !== null || !stored.uuid) return false;
    const queued = await this.syncDao.getByEntity(CASH_ENTITY_TYPE, String(movementId));
    // A row in any status counts as present, a failed one too. This check is what keeps a repeated
    // sweep from adding a second message.
    if (queued.length > 0) return false;
    const movement = CashMovementModel.fromTable(stored).toEntity(CASH_OPERATION_API_ADAPTER);
    const closing = movement.operationType === CashOperationType.closing;
    if (!closing && movement.operationType !== CashOperationType.opening) return false;
    const register = CashRegisterModel.fromTable(row).toEntity();
    // The message is dated with the movement's own time, so a recovered opening does not look
    // younger than messages queued after it. Only a closing brings its own values; without them
    // the movement's single line is used.
    const ok = await this.resync.enqueueMovement(register, movement, {
      createdAt: movement.date,
      ...(closing ? { values: await this.closingValues(row.id) } : {}),
    });
    this.logger.warning(
      `CashLifecycleMessageRecovery: ${closing ? 'fechamento' : 'abertura'} do caixa ${register.code} (movimento ${movementId}) nao estava na fila — ${ok ? 'reenfileirada' : 'reenfileiramento falhou'}.`,
    );
    return ok;
  }

  /** The register's signed totals per tender, movements of cancelled sales left out. */
  private async closingValues(caixaId: number): Promise<CashMessageValue[]> {
    const movements = await this.financeiroDao.getAllMovimentosByCaixa(caixaId);
    const cancelled = await this.registerSales.getCancelledIdsByCashRegister(caixaId);
    const origins = new Map<number, { tipoOrigem: string; origemId: string }>();
    // Origins serve only to recognise movements of cancelled sales, so the lookup is skipped when
    // the register has none.
    if (cancelled.size > 0) {
      for (const origin of await this.financeiroDao.getOriginsByMovements(movements.map((m) => m.id))) {
        // When a movement has several origins, the first one returned decides.
        if (!origins.has(origin.movimentoId)) origins.set(origin.movimentoId, origin);
      }
    }
    // Cents by tender.
    const byTender = new Map<number, number>();
    for (const m of movements) {
      const origin = origins.get(m.id);
      if (origin && isFromCancelledSale(origin.tipoOrigem, origin.origemId, cancelled)) continue;
      // Movements without a tender are gathered under 0. The validator refuses that code, so such
      // a closing ends up as failed in the queue instead of going out.
      const tender = m.formaPagamentoId ?? 0;
      // Each amount becomes whole cents before it is added, which keeps floating-point residue out
      // of the sum: 50 and -10 give 5000 - 1000 = 4000.
      byTender.set(tender, (byTender.get(tender) ?? 0) + Money.toCents(m.valor));
    }
    // Sorting by tender code makes the lines independent of the order of the movements. A null
    // declared amount marks a total that nobody counted.
    const totals = [...byTender.entries()]
      .sort(([a], [b]) => a - b)
      .map(
        ([tender, amount]) =>
          new PaymentTotalEntity({
            paymentMethodId: tender,
            description: '',
            systemCents: amount,
            declaredCents: null,
            integratedCents: 0,
            isCash: false,
          }),
      );
    // A counted closing was sent with the counted amounts: rebuilding it from the
    // movements alone would report the system's figures as what the operator declared.
    const counted = (await this.closings.getClosingFormas(caixaId)).map((line) => ({
      paymentMethodId: line.formaPagamentoId,
      description: line.descricao ?? '',
      // The stored count holds reais: whole cents from here on.
      systemCents: Money.toCents(line.valorSistema),
      declaredCents: Money.toCents(line.valorSistema) + Money.toCents(line.diferenca),
    }));
    // The declared amount is the system's plus the stored difference: 40.00 with a difference of
    // -2.00 gives 4000 - 200 = 3800 cents. Without count lines the totals stay as the movements
    // give them.
    const sent = counted.length > 0 ? applyDeclaredDifferenceByCode(totals, counted) : totals;
    // The contract demands at least one value line, so a register with no totals reports zero on
    // tender 1.
    if (sent.length === 0) return [new CashMessageValue(1, 0)];
    // The fallback applies to null only, so a tender counted as 0 is reported as 0 and not as the
    // system's figure.
    return sent.map((total) => new CashMessageValue(total.paymentMethodId, total.declaredCents ?? total.systemCents));
  }
}

export const cashLifecycleMessageRecoveryProvider = provider(
  (ref) =>
    new CashLifecycleMessageRecovery(
      ref.watch(financeiroDaoProvider),
      ref.watch(caixaFechamentoDaoProvider),
      ref.watch(cashRegisterSalesDaoProvider),
      ref.watch(syncDaoProvider),
      ref.watch(configDaoProvider),
      ref.watch(cashResyncServiceProvider),
      ref.watch(appLoggerProvider),
    ),
  { name: 'cashLifecycleMessageRecoveryProvider' },
);
