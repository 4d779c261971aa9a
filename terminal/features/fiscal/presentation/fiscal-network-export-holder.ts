/**
 * The running network export while its page is shown. The holder starts
 * the server when the page first watches it and stops it when the last
 * watch goes (the page left or reloaded), also when the server comes up
 * only after that.
 */
import { appLoggerProvider } from '../../../core/logging/composite-logger';
import { errorText } from '../../../core/logging/error-text';
import { Notifier, notifierProvider } from '../../../core/providers/provider';
import { type FiscalExportServerSession, fiscalExportServerProvider } from '../data/fiscal-export-server';

export type FiscalNetworkExportState = {
  readonly starting: boolean;
  readonly failed: boolean;
  readonly finished: boolean;
  readonly urls: readonly string[];
  /** Milliseconds left before the server stops by itself; null until known. */
  readonly remainingMs: number | null;
};

export class FiscalNetworkExportHolder extends Notifier<FiscalNetworkExportState> {
  private session: FiscalExportServerSession | undefined;
  private readonly unsubscribes: Array<() => void> = [];
  private disposed = false;

  build(): FiscalNetworkExportState {
    this.ref.onDispose(() => {
      this.disposed = true;
      for (const unsubscribe of this.unsubscribes.splice(0)) unsubscribe();
      void this.session?.stop();
    });
    queueMicrotask(() => void this.start());
    return { starting: true, failed: false, finished: false, urls: [], remainingMs: null };
  }

  private update(changes: Partial<FiscalNetworkExportState>): void {
    if (!this.disposed) this.state = { ...this.state, ...changes };
  }

  private async start(): Promise<void> {
    if (this.disposed) return;
    try {
      const session = await this.ref.read(fiscalExportServerProvider).start();
      if (this.disposed) {
        await session.stop();
        return;
      }
      this.session = session;
      this.unsubscribes.push(session.onRotate((urls) => this.update({ urls: [...urls] })));
      this.unsubscribes.push(session.onTick((ms) => this.update({ remainingMs: ms })));
      void session.onFinished.then(() => this.update({ finished: true }));
      this.update({ starting: false, urls: [...session.urls], remainingMs: session.remaining ?? this.state.remainingMs });
    } catch (error) {
      this.ref.read(appLoggerProvider).error(`fiscal.network_export_start_failed: ${errorText(error)}`, error, error instanceof Error ? error.stack : undefined);
      this.update({ starting: false, failed: true });
    }
  }

  /** The operator's stop: the page shows the ended notice once the server says it stopped. */
  async stop(): Promise<void> {
    await this.session?.stop();
  }
}

export const fiscalNetworkExportProvider = notifierProvider(() => new FiscalNetworkExportHolder(), {
  autoDispose: true,
  name: 'fiscalNetworkExportProvider',
});
