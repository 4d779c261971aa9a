import type { KeyPart } from './key-part';

/** Fuel pumps and their fuelings. */
export const fuelingKeys = {
  fuelingEncerranteBack: 'fueling.encerrante.back',
  fuelingEncerranteEmitAnyway: 'fueling.encerrante.emit_anyway',
  fuelingHubCard: 'fueling.hub.card',
  fuelingOutcomeBanner: 'fueling.outcome.banner',
  fuelingSelectionEmpty: 'fueling.selection.empty',
  fuelingSelectionError: 'fueling.selection.error',
  fuelingSelectionPage: 'fueling.selection.page',
  fuelingSelectionRefresh: 'fueling.selection.refresh',
  fuelingSelectionSell: 'fueling.selection.sell',
  /** fueling code */
  fuelingCard: (code: KeyPart): string => `fueling.selection.card.${code}`,
  /** code of the fueling in error */
  fuelingAutomationErrorCard: (code: KeyPart): string => `fueling.selection.automation_error.${code}`,
} as const;
