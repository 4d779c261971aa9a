import type { Watched } from '../../bridge/use-watch';

/** The register open for this terminal, as the register page draws it. */
export type CashRegister = NonNullable<Watched<'currentCashRegister'>['value']>;
/** The register summary as it reaches the page. */
export type CashSummary = Extract<NonNullable<Watched<'cashRegisterSummary'>['value']>, { kind: 'Success' }>['value'];
export type CashMovement = NonNullable<Watched<'cashRegisterMovements'>['value']>[number];
export type CashMovementLine = NonNullable<Watched<'cashRegisterMovementLines'>['value']>[number];
