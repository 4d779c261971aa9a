/**
 * The fueling sales running in this process, of any selection screen: a
 * newly opened screen's orphan sweep waits for them, so it never releases a
 * fueling that a running sale has reserved and not yet put on a line.
 */
import { provider } from '../../../core/providers/provider';

export class FuelingSalesInFlight {
  private readonly running = new Set<Promise<void>>();

  /** Registers a sale; the answered function ends it. */
  begin(): () => void {
    let end = () => {};
    const done = new Promise<void>((resolve) => {
      end = resolve;
    });
    this.running.add(done);
    return () => {
      this.running.delete(done);
      end();
    };
  }

  /** Settles once every sale running at this moment has ended. */
  settled(): Promise<void> {
    return Promise.all([...this.running]).then(() => undefined);
  }
}

/** Kept for the process. */
export const fuelingSalesInFlightProvider = provider(() => new FuelingSalesInFlight(), { name: 'fuelingSalesInFlightProvider' });
