/**
 * The device's clock and its wait, as providers: the service invoice's
 * polling and resume windows run on them, and tests put their own in place
 * instead of waiting real seconds.
 */
import { provider } from '../providers/provider';

export type Clock = () => Date;
export type Delay = (ms: number) => Promise<void>;

export const platformClockProvider = provider<Clock>(() => () => new Date(), { name: 'platformClockProvider' });

export const platformDelayProvider = provider<Delay>(() => (ms) => new Promise<void>((resolve) => setTimeout(resolve, ms)), {
  name: 'platformDelayProvider',
});
