import type { BridgeData } from '../../../common/bridge/bridge-data';
import type { CashMovementEntity } from '../../../terminal/features/caixa/domain/entities/cash-movement-entity';
import type { CashMovementLine as CashMovementLineEntity } from '../../../terminal/features/caixa/domain/services/build-movement-lines';
import type { CashRegisterSummaryEntity } from '../../../terminal/features/caixa/domain/entities/cash-register-summary-entity';

/** The register summary as it reaches the page. */
export type CashSummary = BridgeData<CashRegisterSummaryEntity>;
export type CashMovement = BridgeData<CashMovementEntity>;
export type CashMovementLine = BridgeData<CashMovementLineEntity>;
