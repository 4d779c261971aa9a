/** Which store-service features the loaded store context switches on. */
import { FUEL_STATION_ESTABLISHMENT_TYPE } from '../../../../common/constants/establishment-type';
import { isConfigFlagEnabled } from '../../../../common/formats/is-config-flag-enabled';
import type { ParametrosContextEntity } from '../../parametros/domain/entities/parametros-context-entity';

/** Back-office parameter switching the shared cash register on. */
const SHARED_CASH_REGISTER_PARAMETER = 47;

/**
 * The flags are independent: a store may have both, one or neither.
 */
export type OstrelActivation = {
  readonly sharedCashRegister: boolean;
  readonly fueling: boolean;
};

/**
 * Frozen because the same object is handed out for every missing context; a change by one holder
 * would reach the others.
 */
export const OSTREL_INACTIVE: OstrelActivation = Object.freeze({ sharedCashRegister: false, fueling: false });

/** Both off without a context. */
export function ostrelActivationFrom(context: ParametrosContextEntity | null): OstrelActivation {
  if (!context) return OSTREL_INACTIVE;
  return {
    sharedCashRegister: isConfigFlagEnabled(context.parametros.find((p) => p.id === SHARED_CASH_REGISTER_PARAMETER)?.valor),
    fueling: context.empresa.tipoEstabelecimento === FUEL_STATION_ESTABLISHMENT_TYPE,
  };
}

/**
 * One flag is enough: fueling true with the shared register false is active. When both are false,
 * the login check stops before it loads the settings.
 */
export function isOstrelActive(activation: OstrelActivation): boolean {
  return activation.sharedCashRegister || activation.fueling;
}
