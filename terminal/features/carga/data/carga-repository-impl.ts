/**
 * One data-load run: the modules in the given order, each downloaded,
 * read chunk by chunk and handed to its loader, reported as a stream of
 * progress records. The first failing module ends the run; modules loaded
 * before it stay loaded.
 */
import { CARGA_TEMPORARY_PREFIX } from './carga-leftover-archives';
import { mkdtemp, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { appDatabaseProvider } from '../../../core/database/engine/database-provider';
import { type ConfigDao, configDaoProvider } from '../../../core/database/housekeeping/config-dao';
import type { AppLogger } from '../../../core/logging/app-logger';
import { appLoggerProvider } from '../../../core/logging/composite-logger';
import { HttpClient, trustedCaBundleProvider } from '../../../core/network/http-client';
import { appDirectoriesProvider } from '../../../core/platform/app-directories';
import { provider } from '../../../core/providers/provider';
import type { AbsentProductsOutcome, AbsentProductsReconciler } from '../domain/absent-products-outcome';
import { CargaFormatError } from '../domain/carga-errors';
import type { CargaLoader } from '../domain/carga-loader';
import { CargaModule } from '../../../../common/carga/carga-module';
import { type CargaLoadOptions, CargaProgress } from '../domain/carga-progress';
import type { ICargaRepository } from '../domain/carga-repository';
import { cargaChunksInOrder } from './archive/carga-chunk-order';
import { JsonPayloadParser } from './archive/json-payload-parser';
import { ZipJsonReader } from './archive/zip-json-reader';
import { type CargaIds, CargaDownloader } from './carga-downloader';
import { cargaFailureProgress } from './carga-failure-progress';
import { cargaPayloadPreview } from './carga-payload-preview';
import { CargaRegistry, isCargaZipModule } from './carga-registry';
import { type CargaRunLock, cargaRunLockProvider } from './carga-run-lock';
import { CargaServerRecords } from './carga-server-records';
import { absentProductsReconcilerProvider } from './loaders/absent-products-reconciler';
import { cargaLoaderProviders } from './loaders/carga-loader-registry';
import { yieldToEventLoop } from './loaders/carga-row-writer';
import { type ProductCargaReferenceStore, productCargaReferenceStoreProvider } from './product-carga-reference-store';
import { CargaErrorKind } from '../../../../common/carga/carga-error-kind';

/**
 * Everything a run touches comes in through here. The directory and the clock are functions, so
 * each is read at the moment of use and not when the repository is built.
 */
export type CargaRepositoryDeps = {
  readonly logger: AppLogger;
  readonly referenceStore: ProductCargaReferenceStore;
  /** Absent: a full product load inactivates nothing. */
  readonly reconciler: AbsentProductsReconciler | undefined;
  readonly downloader: CargaDownloader;
  readonly config: ConfigDao;
  /**
   * Gives undefined for a module that has no loader; loader() turns that into an error, which ends
   * the run at that module.
   */
  readonly loaderFor: (module: CargaModule) => CargaLoader | undefined;
  readonly temporaryDirectory: () => string;
  readonly clock: () => Date;
  readonly runLock: CargaRunLock;
  /** Holds the database's checkpoints off the event loop for the run; released at its end. */
  readonly checkpointInBackground: () => Promise<() => Promise<void>>;
};

/**
 * What the steps of one run share. Only the contents of counts and the absentProducts field change
 * while it runs; the rest is fixed before the first module.
 */
type RunContext = {
  readonly serverUrl: string;
  readonly ids: CargaIds;
  readonly options: CargaLoadOptions;
  /** This run's own folder for its archives. */
  readonly directory: string;
  /**
   * Gains a module's entry only once that module has ended, so the row records sent during a
   * module are built from the counts of the earlier ones.
   */
  readonly counts: Map<CargaModule, number>;
  readonly n: number;
  /**
   * Set by finishProducts when a full product load was reconciled; undefined in every other case.
   */
  absentProducts: AbsentProductsOutcome | undefined;
};

/** A module ends with its row count, or with an error progress found before a request. */
type ModuleEnd = { readonly count: number } | { readonly error: CargaProgress };

/**
 * Progress records are yielded, while the end of the module is the generator's return value, which
 * load() receives from yield*.
 */
type ModuleSteps = AsyncGenerator<CargaProgress, ModuleEnd>;

export class CargaRepositoryImpl implements ICargaRepository {
  private readonly records: CargaServerRecords;

  constructor(private readonly deps: CargaRepositoryDeps) {
    this.records = new CargaServerRecords(deps.downloader);
  }

  /**
   * As a generator it does nothing, not even take the lock, until the first record is requested. A
   * consumer that leaves its for-await loop early still runs the finally block, but one that
   * merely stops asking keeps the lock held.
   */
  async *load(modules: readonly CargaModule[], options: CargaLoadOptions = {}): AsyncGenerator<CargaProgress> {
    const release = await this.deps.runLock.acquire();
    let directory: string | undefined;
    let releaseCheckpoints: (() => Promise<void>) | undefined;
    try {
      // Called inside the try, so that a failure here still gives the run lock back.
      releaseCheckpoints = await this.deps.checkpointInBackground();
      const serverUrl = await this.deps.config.getServerUrl();
      const pdvId = await this.deps.config.getPdvId();
      // Binding writes both at once: a device missing either is not bound to a terminal.
      if (serverUrl === null || pdvId === null) {
        // No folder exists yet at this point, so the finally block only has the checkpoints and
        // the lock to release.
        yield CargaProgress.error(0, new Map(), CargaErrorKind.serverNotConfigured, modules.length);
        return;
      }
      const ids: CargaIds = {
        empresaId: (await this.deps.config.getEmpresaId()) ?? 0,
        pdvId,
        cnpj: await this.deps.config.getCnpj(),
      };
      // mkdtemp adds random characters to the prefix, which gives each run a folder name of its
      // own.
      directory = await mkdtemp(join(this.deps.temporaryDirectory(), CARGA_TEMPORARY_PREFIX));
      const run: RunContext = {
        serverUrl,
        ids,
        options,
        directory,
        counts: new Map(),
        n: modules.length,
        absentProducts: undefined,
      };
      for (let i = 0; i < modules.length; i++) {
        const module = modules[i] as CargaModule;
        // Here i is the number of modules already finished. With three modules the first starts at
        // step 0 and completes at step 1, and the last completes at step 3.
        yield CargaProgress.loading(i, run.counts, module, run.n);
        let end: ModuleEnd;
        try {
          // Forwards every record of the module and then takes its end. An early return by the
          // consumer also passes through here, so the module's own finally closes and deletes its
          // archive.
          end = yield* this.processModule(module, i, run);
        } catch (error) {
          this.deps.logger.error(`[Carga:${module}] falhou`, error);
          yield cargaFailureProgress(module, error, i, run.counts, run.n);
          return;
        }
        // Tests for the key and not for a truthy count, because a module that ends with 0 rows is
        // still a success.
        if ('error' in end) {
          yield end.error;
          return;
        }
        // Stored before the completion record is built, so that record includes the module's own
        // count.
        run.counts.set(module, end.count);
        const zip = isCargaZipModule(module);
        yield CargaProgress.moduleCompleted(i + 1, run.counts, run.n, zip ? run.absentProducts : undefined);
      }
      // Reached only when no module failed; an empty module list on a bound device comes straight
      // here.
      yield CargaProgress.success(run.absentProducts, run.counts);
    } finally {
      // Each run has its own folder, so one run's cleanup never removes another's archive.
      if (directory) await rm(directory, { recursive: true, force: true }).catch(() => undefined);
      // Errors of both cleanups are swallowed so that the lock is released whatever happens. It
      // goes last, so a waiting run starts only after this one's folder and checkpoint hold have
      // been dealt with.
      await releaseCheckpoints?.().catch(() => undefined);
      release();
    }
  }

  /**
   * Only picks the generator; its body starts when load() iterates it, inside the try that turns
   * errors into a failure record.
   */
  private processModule(module: CargaModule, i: number, run: RunContext): ModuleSteps {
    if (module === CargaModule.caixa) return this.loadCaixa(i, run);
    if (module === CargaModule.parametros) return this.loadParametros(i, run);
    return this.loadArchive(module, i, run);
  }

  private loader(module: CargaModule): CargaLoader {
    const loader = this.deps.loaderFor(module);
    if (!loader) throw new Error(`no loader for module ${module}`);
    return loader;
  }

  private async *loadCaixa(i: number, run: RunContext): ModuleSteps {
    const loader = this.loader(CargaModule.caixa);
    const movements = await this.records.openCashRegisterMovements(run.serverUrl, run.ids.pdvId);
    // Null means no open register and skips the loader, whereas an empty list is truthy and still
    // reaches it.
    if (movements) {
      for await (const [done, total] of loader.load(movements)) {
        yield CargaProgress.rows(i, CargaModule.caixa, run.n, done, total, run.counts);
      }
    }
    // The register counts as one item whatever its movements.
    return { count: 1 };
  }

  private async *loadParametros(i: number, run: RunContext): ModuleSteps {
    const module = CargaModule.parametros;
    // Null and an empty text both count as missing. The check comes before the request because the
    // terminal list is looked up by this value.
    if (!run.ids.cnpj) return { error: CargaProgress.error(i, run.counts, CargaErrorKind.cnpjMissing, run.n, { module }) };
    const loader = this.loader(module);
    const pdv = await this.records.currentPdv(run.serverUrl, run.ids);
    if (!pdv) {
      return {
        error: CargaProgress.error(i, run.counts, CargaErrorKind.pdvNotFound, run.n, {
          module,
          message: `pdv_id=${run.ids.pdvId}`,
        }),
      };
    }
    let count = 0;
    for await (const [done, total] of loader.load([pdv])) {
      // The loader's latest total becomes the module's count; a loader that yields nothing leaves
      // it at 0.
      count = total;
      yield CargaProgress.rows(i, module, run.n, done, total, run.counts);
    }
    return { count };
  }

  /**
   * Downloads the archive into the run's folder, loads it one chunk at a time and deletes it at
   * once, before the products' closing work and before the next module downloads.
   */
  private async *loadArchive(module: CargaModule, i: number, run: RunContext): ModuleSteps {
    const config = CargaRegistry.configFor(module);
    if (CargaRegistry.needsCnpj(config) && !run.ids.cnpj) {
      return { error: CargaProgress.error(i, run.counts, CargaErrorKind.cnpjMissing, run.n, { module }) };
    }
    const loader = this.loader(module);
    const log = this.deps.logger;
    const products = module === CargaModule.produtos;
    // Only products can load incrementally, and only with a stored reference date. Asked for
    // without one, the load falls back to a full one: since is null, so full becomes true.
    const since = products && run.options.incrementalProducts ? await this.deps.referenceStore.readReferenceDate() : null;
    const full = products && since === null;
    const { empresaId, pdvId, cnpj } = run.ids;
    log.debug(
      `[Carga:${module}] GET ${run.serverUrl}${config.path} (empresa=${empresaId}, pdv=${pdvId}, cnpj=${cnpj}${since !== null ? `, dataCarga=${since}` : ''})`,
    );
    // dataCarga is added only for an incremental load; without it the request carries no starting
    // date.
    const url = CargaDownloader.moduleUrl(run.serverUrl, config, run.ids, since !== null ? [['dataCarga', since]] : []);
    const archive = await this.deps.downloader.downloadToTemp(run.directory, url, config);
    log.debug(`[Carga:${module}] Download OK — ${archive.size} bytes`);
    // Codes are gathered only for a full load. An incremental reply leaves out unchanged products,
    // so their absence from it says nothing.
    const seen = full ? new Set<number>() : undefined;
    let count = 0;
    let reader: ZipJsonReader | undefined;
    try {
      // Opened inside the try, so the archive is deleted even when opening it fails.
      reader = await ZipJsonReader.openFile(archive.file);
      if (!reader.isArchive) {
        // An error page answered with 200 would otherwise load as an empty module and look like success.
        throw new CargaFormatError(`the reply of ${config.path} is not a ZIP archive (${archive.size} bytes)`);
      }
      log.debug(`[Carga:${module}] ZIP com ${reader.length} arquivo(s) de texto`);
      // The closure below needs a constant: TypeScript does not keep the narrowing of a
      // reassignable variable inside a function.
      const opened = reader;
      const chunks = { length: opened.length, rowsAt: (index: number) => this.parseChunk(module, opened, index) };
      // Called once per module, ahead of the first chunk, because load() runs anew for each chunk
      // and cannot tell where a module starts.
      loader.beginModule?.();
      for await (const chunk of cargaChunksInOrder(chunks)) {
        if (seen) collectProductCodes(chunk.rows, seen);
        for await (const [done] of loader.load(chunk.rows)) {
          // The loader counts from the start of its chunk, so the rows before it are added: with
          // 500 rows before and 200 done, 700 is reported. The loader's own total covers one chunk
          // and is ignored.
          yield CargaProgress.rows(i, module, run.n, chunk.rowsBefore + done, chunk.expectedTotal, run.counts);
        }
        // Assigned, not added, since rowsBefore already holds the earlier chunks: 500 before plus
        // 300 here gives 800.
        count = chunk.rowsBefore + chunk.rows.length;
        await yieldToEventLoop();
      }
    } finally {
      // The reader is closed first because some platforms refuse to delete an open file.
      await reader?.close();
      await rm(archive.file, { force: true });
    }
    // A failed chunk throws past this line, so a partly loaded catalogue neither inactivates
    // products nor moves the reference date forward.
    if (products) await this.finishProducts(module, full, seen, archive.referenceDate, run);
    return { count };
  }

  /**
   * Reconciles first and saves the dates afterwards: if reconciling throws, the old reference date
   * stays.
   */
  private async finishProducts(
    module: CargaModule,
    full: boolean,
    seen: ReadonlySet<number> | undefined,
    referenceDate: string | null,
    run: RunContext,
  ): Promise<void> {
    const log = this.deps.logger;
    // With no code collected, as from an empty archive, every active product would look absent, so
    // the step is skipped.
    if (full && seen && seen.size > 0 && this.deps.reconciler) {
      run.absentProducts = await this.deps.reconciler.reconcile(seen);
      log.debug(`[Carga:${module}] removidos: ${run.absentProducts}`);
    }
    // A reply without a reference date keeps the stored one.
    if (referenceDate !== null) {
      await this.deps.referenceStore.saveReferenceDate(referenceDate);
      log.debug(`[Carga:${module}] data de referência gravada: ${referenceDate}`);
    }
    if (full) await this.deps.referenceStore.saveLastFullLoadAt(this.deps.clock());
  }

  private async parseChunk(module: CargaModule, reader: ZipJsonReader, index: number): Promise<unknown[]> {
    const text = await reader.readAt(index);
    const rows = JsonPayloadParser.parse(text);
    const log = this.deps.logger;
    log.debug(`[Carga:${module}] arquivo[${index}] ${reader.nameAt(index)}: ${text.length} chars → ${rows.length} itens`);
    // Text that yields no rows is only logged with a preview; the load goes on with an empty
    // chunk.
    if (rows.length === 0 && text.trim() !== '') {
      log.debug(`[Carga:${module}] ⚠ JSON preview: ${cargaPayloadPreview(module, text)}`);
    }
    return rows;
  }
}

/**
 * Takes integer codes only: 12 is added, while "12", 12.5 and rows that are not objects are passed
 * over without an error. Repeated codes collapse in the set.
 */
function collectProductCodes(rows: readonly unknown[], seen: Set<number>): void {
  for (const row of rows) {
    const code = row !== null && typeof row === 'object' ? (row as Record<string, unknown>).Codigo : undefined;
    if (typeof code === 'number' && Number.isInteger(code)) seen.add(code);
  }
}

/**
 * Built anew for each run once the previous one was released: its own HTTP
 * client (connect 10 s, receive 30 s) and its loaders.
 */
export const cargaRepositoryProvider = provider(
  (ref) => {
    const http = new HttpClient({ connectTimeoutMs: 10_000, receiveTimeoutMs: 30_000, trustedCa: ref.watch(trustedCaBundleProvider) });
    ref.onDispose(() => void http.close());
    const loaders = new Map<CargaModule, CargaLoader>();
    for (const [module, loaderProvider] of Object.entries(cargaLoaderProviders)) {
      // Modules without a provider stay out of the map, which is how loaderFor comes to answer
      // undefined.
      if (loaderProvider) loaders.set(module as CargaModule, ref.watch(loaderProvider));
    }
    const directories = ref.watch(appDirectoriesProvider);
    const database = ref.watch(appDatabaseProvider);
    return new CargaRepositoryImpl({
      logger: ref.watch(appLoggerProvider),
      referenceStore: ref.watch(productCargaReferenceStoreProvider),
      reconciler: ref.watch(absentProductsReconcilerProvider),
      downloader: new CargaDownloader(http),
      config: ref.watch(configDaoProvider),
      loaderFor: (module) => loaders.get(module),
      temporaryDirectory: () => directories.temporary,
      clock: () => new Date(),
      runLock: ref.watch(cargaRunLockProvider),
      checkpointInBackground: () => database.checkpointInBackground(),
    });
  },
  { name: 'cargaRepositoryProvider', autoDispose: true },
);
