/**
 * The benches' core with a switch for the telemetry bench: while it is on,
 * each line a scan adds to the sale leaves one event (through the core's
 * event sink, its recorder and its outbox) and one breadcrumb, emitted in
 * this process as the line is added. Between turns the page reads this
 * process's clock and when each event was stored; during a turn nothing
 * crosses for the bench.
 */
import { z } from 'zod';
import { args, callable } from '../../terminal/bridge/exposed-table';
import { Notifier, notifierProvider } from '../../terminal/core/providers/provider';
import { breadcrumbsProvider } from '../../terminal/core/telemetry/breadcrumbs';
import { telemetryEventSinkProvider } from '../../terminal/core/telemetry/telemetry-event-sink';
import { telemetryServiceProvider } from '../../terminal/core/telemetry/telemetry-service';
import { saleStateProvider } from '../../terminal/features/sale/presentation/controllers/sale-state-controller';
import { runBenchCore } from './bench-core';

/** This process's clock as milliseconds since the epoch, fine-grained: a page's clock can be set against it. */
const clock = () => performance.timeOrigin + performance.now();

class BenchTelemetry extends Notifier<null> {
  private emitting = false;
  /** When each event emitted was stored, by this process's clock. */
  private readonly storedAt: number[] = [];
  private lastStored: Promise<void> = Promise.resolve();
  private unlisten: (() => void) | null = null;

  build(): null {
    this.ref.onDispose(() => this.unlisten?.());
    return null;
  }

  /** Switches the events on or off; answers how many were emitted so far. */
  emit(on: boolean): number {
    if (!this.unlisten) {
      const sub = this.ref.container.listen(saleStateProvider, (next, previous) => {
        const after = next.value?.items.length ?? 0;
        if (this.emitting && after > (previous?.value?.items.length ?? after)) this.lineAdded(after);
      });
      this.unlisten = () => sub.close();
    }
    this.emitting = on;
    return this.storedAt.length;
  }

  now(): number {
    return clock();
  }

  /** Once every event emitted is stored: when those from the `from`-th on were, by this process's clock. */
  async storedSince(from: number): Promise<number[]> {
    await this.lastStored;
    return this.storedAt.slice(from);
  }

  private lineAdded(line: number): void {
    const container = this.ref.container;
    container.read(breadcrumbsProvider).add('sale', 'scanned', { line });
    container.read(telemetryEventSinkProvider)('print.failed', {
      channel: 'saleReceipt',
      printer_type: 'network',
      printer_error: 'ECONNREFUSED 10.0.0.9:9100',
    });
    const index = this.storedAt.push(Number.NaN) - 1;
    // The service's last record settles once this event is in the outbox (or dropped).
    this.lastStored = container
      .read(telemetryServiceProvider)
      .idle()
      .then(() => {
        this.storedAt[index] = clock();
      });
  }
}
const benchTelemetryProvider = notifierProvider(() => new BenchTelemetry());

await runBenchCore({ benchTelemetry: callable(benchTelemetryProvider, { emit: args(z.boolean()), now: args(), storedSince: args(z.number().int().nonnegative()) }) });
