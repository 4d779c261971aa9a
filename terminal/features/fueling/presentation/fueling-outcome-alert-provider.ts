/** The alert of the open fueling outcomes, for the hub's banner. */
import { provider, streamProvider, type Subscribable } from '../../../core/providers/provider';
import { openFuelingOutcomesSourceProvider } from '../data/open-fueling-outcomes-source';
import { type FuelingOutcomeAlert, fuelingOutcomeAlertOf } from '../domain/fueling-outcome-alert';

/** The clock the alert reads when the rows change; tests move it. */
export const fuelingOutcomeAlertClockProvider = provider<() => number>(() => Date.now, { name: 'fuelingOutcomeAlertClockProvider' });

export const fuelingOutcomeAlertProvider = streamProvider<FuelingOutcomeAlert>(
  (ref): Subscribable<FuelingOutcomeAlert> => {
    const rows = ref.watch(openFuelingOutcomesSourceProvider).watch();
    const now = ref.watch(fuelingOutcomeAlertClockProvider);
    return { subscribe: (onValue, onError) => rows.subscribe((list) => onValue(fuelingOutcomeAlertOf(list, now())), onError) };
  },
  { autoDispose: true, name: 'fuelingOutcomeAlertProvider' },
);
