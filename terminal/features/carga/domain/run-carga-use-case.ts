/**
 * A data-load run with its reports: the repository's records passed on as
 * they are, one telemetry event when the run ends, and after a successful
 * run the fiscal follow-up with the modules that loaded rows.
 */
import type { AppLogger } from '../../../core/logging/app-logger';
import type { AfterCargaFiscalTrigger, CargaTelemetrySink } from './carga-follow-ups';
import type { CargaModule } from '../../../../common/carga/carga-module';
import { type CargaLoadOptions, type CargaProgress, CargaStatus } from './carga-progress';
import type { ICargaRepository } from './carga-repository';

export class RunCargaUseCase {
  constructor(
    private readonly repository: ICargaRepository,
    private readonly fiscalTrigger: AfterCargaFiscalTrigger,
    private readonly telemetry: CargaTelemetrySink | undefined,
    private readonly logger?: AppLogger,
  ) {}

  async *execute(modules: readonly CargaModule[], options: CargaLoadOptions = {}): AsyncGenerator<CargaProgress> {
    const started = performance.now();
    let reported = false;
    let last: CargaProgress | undefined;
    for await (const progress of this.repository.load(modules, options)) {
      if (!reported && (progress.status === CargaStatus.success || progress.status === CargaStatus.error)) {
        reported = true;
        this.report(modules, progress, performance.now() - started);
      }
      last = progress;
      yield progress;
    }
    if (last?.status === CargaStatus.success) this.startFiscalFollowUp(last);
  }

  private report(modules: readonly CargaModule[], progress: CargaProgress, elapsedMs: number): void {
    if (!this.telemetry) return;
    if (progress.status === CargaStatus.success) {
      let items = 0;
      for (const count of progress.moduleCounts.values()) items += count;
      this.telemetry.event('carga.finished', { modules: [...modules], duration_ms: Math.round(elapsedMs), items });
      return;
    }
    const parts = [
      progress.errorKind,
      progress.statusCode !== undefined ? `http ${progress.statusCode}` : undefined,
      progress.message,
    ].filter((part): part is string => !!part);
    this.telemetry.event('carga.failed', { module: progress.failedModule ?? null, error: parts.join(': ') });
  }

  private startFiscalFollowUp(success: CargaProgress): void {
    const loaded = new Set<CargaModule>();
    for (const [module, count] of success.moduleCounts) if (count > 0) loaded.add(module);
    // Not awaited: the retransmission runs on its own; its failure must not turn a finished load into a failed one.
    const swallow = (error: unknown) => this.logger?.warning('[Carga] follow-up fiscal falhou', error);
    try {
      void Promise.resolve(this.fiscalTrigger(loaded)).catch(swallow);
    } catch (error) {
      swallow(error);
    }
  }
}
