/**
 * The benches' core with a switch for the telemetry bench: while it is on,
 * each line a scan adds to the sale leaves one event (through the core's
 * event sink, its recorder and its outbox) and one breadcrumb, emitted in
 * this process as the line is added; and the page may ask when the n-th of
 * those events is stored.
 */
import { z } from 'zod';
import { args, callable } from '../../terminal/bridge/exposed-table';
import { Notifier, notifierProvider } from '../../terminal/core/providers/provider';
import { breadcrumbsProvider } from '../../terminal/core/telemetry/breadcrumbs';
import { telemetryEventSinkProvider } from '../../terminal/core/telemetry/telemetry-event-sink';
import { telemetryServiceProvider } from '../../terminal/core/telemetry/telemetry-service';
import { saleStateProvider } from '../../terminal/features/sale/presentation/controllers/sale-state-controller';
import { runBenchCore } from './bench-core';

class BenchTelemetry extends Notifier<null> {
  private emitting = false;
  private emitted = 0;
  private stored = 0;
  private waiters: { readonly count: number; readonly done: (stored: number) => void }[] = [];
  private unlisten: (() => void) | null = null;

  build(): null {
    this.ref.onDispose(() => this.unlisten?.());
    return null;
  }

  /** Switches the events on or off; answers how many were emitted so far. */
  emit(on: boolean): number {
    if (!this.unlisten) {
      const container = this.ref.container;
      const sub = container.listen(saleStateProvider, (next, previous) => {
        const after = next.value?.items.length ?? 0;
        if (this.emitting && after > (previous?.value?.items.length ?? after)) this.lineAdded(after);
      });
      this.unlisten = () => sub.close();
    }
    this.emitting = on;
    return this.emitted;
  }

  /** Settles once `count` events are stored, answering how many are. */
  storedUpTo(count: number): Promise<number> {
    if (this.stored >= count) return Promise.resolve(this.stored);
    return new Promise((done) => this.waiters.push({ count, done }));
  }

  private lineAdded(line: number): void {
    const container = this.ref.container;
    container.read(breadcrumbsProvider).add('sale', 'scanned', { line });
    container.read(telemetryEventSinkProvider)('print.failed', {
      channel: 'saleReceipt',
      printer_type: 'network',
      printer_error: 'ECONNREFUSED 10.0.0.9:9100',
    });
    const count = ++this.emitted;
    // The service's last record settles once this event is in the outbox (or dropped).
    void container
      .read(telemetryServiceProvider)
      .idle()
      .then(() => {
        this.stored = Math.max(this.stored, count);
        const ready = this.waiters.filter((w) => w.count <= this.stored);
        this.waiters = this.waiters.filter((w) => w.count > this.stored);
        for (const waiter of ready) waiter.done(this.stored);
      });
  }
}
const benchTelemetryProvider = notifierProvider(() => new BenchTelemetry());

await runBenchCore({ benchTelemetry: callable(benchTelemetryProvider, { emit: args(z.boolean()), storedUpTo: args(z.number().int()) }) });
