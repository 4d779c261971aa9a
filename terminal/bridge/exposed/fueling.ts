/** Bridge entries of fuel dispensing and the store service; listed in the table of `../exposed-providers.ts`. */
import { fuelingEnabledProvider, ostrelActivationProvider } from '../../bindings/fueling-enabled-provider';
import { ostrelLoadInFlightProvider } from '../../core/ostrel/ostrel-load-wait';
import { z } from 'zod';
import { fuelingOutcomeAlertProvider } from '../../features/fueling/presentation/fueling-outcome-alert-provider';
import { fuelingSelectionProvider } from '../../features/fueling/presentation/fueling-selection-controller';
import { ostrelSettingsControllerProvider } from '../../features/ostrel/presentation/ostrel-settings-controller';
import { ostrelSettingsProvider } from '../../core/ostrel/ostrel-settings-store';
import { args, callable, type ExposedTable } from '../exposed-table';
import { rowId, shortText } from './arguments';

export const fuelingExposed = {
  /** Whether store-service fuel dispensing is active (async boolean). */
  fuelingEnabled: fuelingEnabledProvider,
  /** Which features need the store service (async `OstrelActivation`). */
  ostrelActivation: ostrelActivationProvider,
  /** The saved store-service address and station identifier (async; none saved when the load fails). */
  ostrelSettings: ostrelSettingsProvider,
  /** What the open fueling outcomes ask of the operator (async: none, needsReview, stalled). */
  fuelingOutcomeAlert: fuelingOutcomeAlertProvider,
  /** Whether a store-service load is in flight (the load banner shows meanwhile). */
  ostrelLoadInFlight: ostrelLoadInFlightProvider,
  /** The store-service settings screen: `load()`, `testConnection(typed)`, `discover()`, `save(typed)` (blank removes), `hideProbeStatus()`. */
  ostrelSettingsForm: callable(ostrelSettingsControllerProvider, {
    load: args(),
    testConnection: args(shortText),
    discover: args(),
    save: args(shortText),
    hideProbeStatus: args(),
  }),
  /**
   * The fueling selection screen: `open(fromSale)` and `close()` around the
   * page, `refresh()` (the button and the retry) and `tick()` (the page's
   * timer), both nothing while a sale or a reading runs, `toggle(code)`, and
   * `sell(request)` with the operator's answers to the questions it asked.
   */
  fuelingSelection: callable(fuelingSelectionProvider, {
    open: args(z.boolean()),
    close: args(),
    refresh: args(),
    tick: args(),
    toggle: args(rowId('fueling')),
    sell: args(z.object({ resume: z.boolean().optional(), authorized: z.boolean().optional() }).strict().optional()),
  }),
} satisfies ExposedTable;
