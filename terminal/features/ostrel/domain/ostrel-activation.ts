/** Which store-service features the loaded store context switches on. */
import { isConfigFlagEnabled } from '../../../../common/formats/is-config-flag-enabled';
import type { ParametrosContextEntity } from '../../parametros/domain/entities/parametros-context-entity';

/** Back-office parameter switching the shared cash register on. */
const SHARED_CASH_REGISTER_PARAMETER = 47;
/** Establishment type of a fuel station. */
const FUEL_STATION = 5;

export type OstrelActivation = {
  readonly sharedCashRegister: boolean;
  readonly fueling: boolean;
};

export const OSTREL_INACTIVE: OstrelActivation = Object.freeze({ sharedCashRegister: false, fueling: false });

/** Both off without a context. */
export function ostrelActivationFrom(context: ParametrosContextEntity | null): OstrelActivation {
  if (!context) return OSTREL_INACTIVE;
  return {
    sharedCashRegister: isConfigFlagEnabled(context.parametros.find((p) => p.id === SHARED_CASH_REGISTER_PARAMETER)?.valor),
    fueling: context.empresa.tipoEstabelecimento === FUEL_STATION,
  };
}

export function isOstrelActive(activation: OstrelActivation): boolean {
  return activation.sharedCashRegister || activation.fueling;
}
