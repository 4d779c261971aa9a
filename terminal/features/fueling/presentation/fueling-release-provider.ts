/** Gives fuelings back through the outcome queue: one durable release per code; never fails its caller. */
import { fuelingOutcomeQueueProvider } from '../../../core/fueling/fueling-outcome-queue';
import { provider } from '../../../core/providers/provider';
import type { FuelingRelease } from '../domain/sell-fuelings-use-case';

export const fuelingReleaseProvider = provider<FuelingRelease>(
  (ref) => (codes, reason) => ref.read(fuelingOutcomeQueueProvider).enqueue(codes, 'release', reason),
  { autoDispose: true, name: 'fuelingReleaseProvider' },
);
