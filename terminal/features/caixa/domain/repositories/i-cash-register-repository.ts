import type { CashRegisterFailure } from '../../../../../common/result/feature-failures';
import type { Result } from '../../../../../common/result/result';
import type { CashClosingConference } from '../entities/cash-closing-conference';
import type { CashRegisterEntity } from '../entities/cash-register-entity';
import type { PaymentTotalEntity } from '../entities/payment-total-entity';
import type { CashRegisterSummaryEntity } from '../entities/cash-register-summary-entity';
import type { CashMovementEntity } from '../entities/cash-movement-entity';


export type CloseCashRegisterRequest = {
  /** The closing movement to record (no local id yet), dated the closing time. */
  readonly movement: CashMovementEntity;
  readonly closedAt: Date;
  /** The closing message's totals: the declared total where present, else the calculated one. */
  readonly totals: readonly PaymentTotalEntity[];
  /** Asked inside the closing write, after the register row is read again: a failure rolls the close back and is answered. */
  readonly refusal?: () => Promise<CashRegisterFailure | null>;
  /** Written in the closing's transaction, after its message: what must be on record with the closing or not at all. */
  readonly alongside?: () => Promise<void>;
};

export type ClosedCashRegister = {
  readonly register: CashRegisterEntity;
  readonly movement: CashMovementEntity;
  /** How the closing message went into the queue ("failed": refused by the contract check). */
  readonly queuedAs: 'pending' | 'failed' | 'none';
};
/** The register's lifecycle outside closing; every operation answers a `Result` and never throws. */
export type ICashRegisterRepository = {
  /** Opens a new individual register with the next number and queues its opening message. */
  openCashRegister(pdvId: number, operatorId: number): Promise<Result<CashRegisterEntity>>;
  getOpenCashRegisterByContext(pdvId: number): Promise<Result<CashRegisterEntity | null>>;
  getCashRegisterByCode(code: number): Promise<Result<CashRegisterEntity | null>>;
  /** The registers the back office still shows open for the terminal (id 0: not stored). */
  getRemoteOpenCashRegisters(pdvId: number): Promise<Result<CashRegisterEntity[]>>;
  /** Adopts a register the back office shows open, with its movements unless told otherwise. */
  /** The open register's figures, one payment total per method; `notOpen` for a closed or missing one. */
  getSummary(cashRegisterId: number): Promise<Result<CashRegisterSummaryEntity>>;
  /** Replaces the register's closing count: all of it or nothing ("cash_register.conference_save_failed: "). */
  saveClosingConference(cashRegisterId: number, conference: CashClosingConference): Promise<Result<void>>;
  /**
   * Closing movement, closed status, closing message and `alongside` in one transaction,
   * which finds the register still open: `notOpen` when it is not,
   * `inconsistentState` when its row is gone, "cash_register.close_failed: "
   * on a write error (nothing is then left written).
   */
  closeCashRegister(request: CloseCashRegisterRequest): Promise<Result<ClosedCashRegister>>;
  recoverFromServer(pdvId: number, code: number, withoutMovements?: boolean): Promise<Result<CashRegisterEntity>>;
};
