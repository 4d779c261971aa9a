/**
 * The consumer-invoice side's repository: the store, the configuration and
 * the invoice library behind one entry. The emission, the XML files and the
 * sale's data join it with the work that builds them.
 */
import type { Translations } from '../../../../../common/i18n/translations';
import { FiscalError } from '../../../../../common/result/feature-errors';
import { FiscalFailure } from '../../../../../common/result/feature-failures';
import { fail, type Result, success } from '../../../../../common/result/result';
import type { AppLogger } from '../../../../core/logging/app-logger';
import { errorText } from '../../../../core/logging/error-text';
import type { TelemetryEventSink } from '../../../../core/telemetry/telemetry-event-sink';
import type { FiscalConfigEntity } from '../../domain/entities/fiscal-config-entity';
import { type FiscalNoteEntity, fiscalNote, fiscalStatusFrom } from '../../domain/entities/fiscal-note-entity';
import type { FiscalRangeExportResult, FiscalXmlBundleEntity } from '../../domain/entities/fiscal-xml-entities';
import type { FiscalCancelOptions, FiscalRepository, RejectionContingencyRepository } from '../../domain/repositories/fiscal-repository';
import type { FiscalEventEntity } from '../../domain/entities/fiscal-event-entity';
import type { FiscalRetransmissionOutcome } from '../../domain/entities/fiscal-retransmission-outcome';
import type { FiscalRetryGuards } from '../../domain/usecases/fiscal-retry-guards';
import type { NfceSaleDataLoader } from '../nfce-sale-data-loader';
import { FiscalRetryOperations } from '../retry/fiscal-retry-operations';
import { cancelNote } from './fiscal-cancellation';
import type { FiscalSaleResync } from '../../domain/ports/fiscal-sale-resync-port';
import type { FiscalXmlExport } from '../export/fiscal-xml-export';
import type { FiscalLocalDataSource } from '../fiscal-local-data-source';
import type { FiscalNfeLibDataSource } from '../fiscal-nfe-lib-data-source';
import type { FiscalTelemetry } from '../fiscal-telemetry';
import type { IFiscalXmlFilesDataSource } from '../fiscal-xml-files-data-source';
import type { NfeConfigMapper } from '../nfe-config-mapper';
import type { FiscalSaleData } from '../../domain/entities/fiscal-sale-data';
import { FiscalEmission } from '../emission/fiscal-emission';
import { statusCodeOf } from '../emission/outcome-note';
import type { NfBuilder } from '../nf-builder';
import { exportNoteXml, exportNotesRange, getXmlDocuments } from './fiscal-xml-operations';
import type { FiscalInvalidationEntry } from '../../domain/entities/fiscal-invalidation-entry';
import type { FiscalNumberGapEntity } from '../../domain/entities/fiscal-number-gap-entity';
import type { FiscalInvalidationLocalDataSource } from '../invalidation/fiscal-invalidation-local-data-source';
import { getInvalidationHistory, getNumberGaps, invalidateRange, resendInvalidation, resumeUnsettledInvalidations } from './fiscal-range-invalidation';

/**
 * The whole object is handed to the cancellation, XML and range functions, and those that need
 * less declare a narrower type. The range functions take it as `RangeInvalidationDeps` because
 * `invalidations`, `nfeLib`, `mapper`, `logger` and `guards` have the same names here, so a
 * renamed field breaks those calls.
 */
export type FiscalRepositoryDeps = {
  readonly telemetrySink: TelemetryEventSink | undefined;
  readonly local: FiscalLocalDataSource;
  readonly nfeLib: FiscalNfeLibDataSource;
  readonly mapper: NfeConfigMapper;
  readonly telemetry: FiscalTelemetry;
  readonly logger: AppLogger;
  /** The core's texts, read when a refusal is worded. */
  readonly translations: () => Translations;
  readonly builder: Pick<NfBuilder, 'build'>;
  readonly xmlFiles: IFiscalXmlFilesDataSource;
  readonly xmlExport: FiscalXmlExport;
  /**
   * Besides recorded invalidations it holds the ranges still unsettled, written just before a
   * request leaves, which `resumeUnsettledInvalidations` reads back.
   */
  readonly invalidations: FiscalInvalidationLocalDataSource;
  /**
   * May be null. This class never reads it itself and only passes it on with the other
   * dependencies.
   */
  readonly loader: Pick<NfceSaleDataLoader, 'loadForNfce'> | null;
  /**
   * `invalidateRange` runs under `holdingRange` of this object, with the series and both end
   * numbers as the key.
   */
  readonly guards: FiscalRetryGuards;
  readonly now: () => Date;
  readonly queueSale: FiscalSaleResync;
};

/**
 * Only `loadConfig` and `queryStatus` do their work here, turning a throw into a failed `Result`.
 * The other methods forward their arguments and return what the callee answers.
 */
export class FiscalRepositoryImpl implements FiscalRepository, RejectionContingencyRepository {
  private readonly emission: FiscalEmission;
  /**
   * One instance serves both the retry methods and the emission's `resolveSent`, so whatever it
   * keeps between calls is common to both.
   */
  private readonly retries: FiscalRetryOperations;

  constructor(private readonly deps: FiscalRepositoryDeps) {
    this.retries = new FiscalRetryOperations(deps);
    // The emission gets a shallow copy of the dependencies plus `resolveSent`, its way into the
    // retry work. The arrow function keeps `this` bound and reads `this.retries` only when called.
    this.emission = new FiscalEmission({ ...deps, resolveSent: (note, library) => this.retries.resolveHeld(note, library, false) });
  }

  retryPending(config: FiscalConfigEntity): Promise<Result<FiscalNoteEntity[]>> {
    return this.retries.retryPending(config);
  }

  retryRejectionContingencies(config: FiscalConfigEntity): Promise<Result<FiscalNoteEntity[]>> {
    return this.retries.retryRejectionContingencies(config);
  }

  retransmitRejectionContingency(config: FiscalConfigEntity, noteId: number): Promise<Result<FiscalRetransmissionOutcome>> {
    return this.retries.retransmitRejectionContingency(config, noteId);
  }

  /**
   * With `options` left out, `cancelNote` still receives an object, so it need not handle
   * undefined from here.
   */
  cancel(config: FiscalConfigEntity, justificativa: string, noteId: number, options: FiscalCancelOptions = {}): Promise<Result<FiscalEventEntity>> {
    return cancelNote(this.deps, config, justificativa, noteId, options);
  }

  /** The sale's consumer invoice, issued once; see `FiscalEmission`. */
  emit(sale: FiscalSaleData, config: FiscalConfigEntity): Promise<Result<FiscalNoteEntity>> {
    return this.emission.emit(sale, config);
  }

  /**
   * A null from the store is a success carrying null, so callers must check the value as well as
   * the kind of result.
   */
  async loadConfig(): Promise<Result<FiscalConfigEntity | null>> {
    try {
      // The await must stay inside the try, or a rejected read would not be caught here and turned
      // into a failure.
      return success(await this.deps.local.loadConfig());
    } catch (error) {
      return fail(new FiscalFailure(`fiscal.load_config_failed: ${errorText(error)}`, FiscalError.invalidConfiguration));
    }
  }

  /**
   * The note returned is built from the authority's answer alone; this method neither reads nor
   * writes the local store.
   */
  async queryStatus(chaveAcesso: string, config: FiscalConfigEntity): Promise<Result<FiscalNoteEntity>> {
    try {
      // The configuration is built inside the try too, so an error in the mapper also comes back
      // as `fiscal.query_failed`.
      const answer = await this.deps.nfeLib.consultaChave(chaveAcesso, this.deps.mapper.build(config));
      const cStat = statusCodeOf(answer.status);
      // The status rests on the code alone, as null is passed for the other argument. The model is
      // fixed at 65, the consumer invoice, not read from the answer.
      return success(
        fiscalNote({ modelo: '65', chaveAcesso, cStat, xMotivo: answer.xMotivo ?? null, status: fiscalStatusFrom(null, cStat) }),
      );
    } catch (error) {
      // A lost connection gets this same kind, whereas `invalidateRange` answers it with a
      // `NetworkFailure`.
      return fail(new FiscalFailure(`fiscal.query_failed: ${errorText(error)}`, FiscalError.unexpected));
    }
  }

  getXmlDocuments(note: FiscalNoteEntity): Promise<Result<FiscalXmlBundleEntity>> {
    // The bare name is the imported function, not this method, so the call does not recurse. The
    // same holds for the namesakes below.
    return getXmlDocuments(this.deps, note);
  }

  exportNoteXml(note: FiscalNoteEntity): Promise<Result<string>> {
    return exportNoteXml(this.deps, note);
  }

  exportNotesRange(from: Date, to: Date): Promise<Result<FiscalRangeExportResult>> {
    return exportNotesRange(this.deps, from, to);
  }

  /**
   * Mind the order of the three numbers, which the compiler cannot check: numbers 10 to 12 of
   * series 1 are `(config, 10, text, 1, 12)`. If the highest used number is 12, a range 10-13 is
   * refused before any request, since 13 > 12.
   */
  invalidateRange(config: FiscalConfigEntity, first: number, justification: string, serie: number, last: number): Promise<Result<FiscalEventEntity>> {
    return invalidateRange(this.deps, config, first, justification, serie, last);
  }

  /**
   * Counts refused ranges as well as recorded ones: of three kept, one recorded, one refused and
   * one without connection give 2, and the third stays kept. Zero can also mean that the list
   * could not be read.
   */
  resumeUnsettledInvalidations(config: FiscalConfigEntity): Promise<number> {
    return resumeUnsettledInvalidations(this.deps, config);
  }

  getNumberGaps(serie: number): Promise<Result<FiscalNumberGapEntity[]>> {
    return getNumberGaps(this.deps, serie);
  }

  /**
   * A failed read comes back as a `CacheFailure`, while `getNumberGaps` answers with a
   * `FiscalFailure`.
   */
  getInvalidationHistory(offset: number): Promise<Result<FiscalInvalidationEntry[]>> {
    return getInvalidationHistory(this.deps, offset);
  }

  /**
   * Succeeds only when the store reports a message requeued; otherwise the failure is
   * `fiscal.invalidation_not_failed`.
   */
  resendInvalidation(eventId: number): Promise<Result<void>> {
    return resendInvalidation(this.deps, eventId);
  }
}
