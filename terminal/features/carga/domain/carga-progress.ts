import type { AbsentProductsOutcome } from './absent-products-outcome';
import type { CargaErrorKind } from '../../../../common/carga/carga-error-kind';
import type { CargaModule } from '../../../../common/carga/carga-module';

export const CargaStatus = Object.freeze({
  idle: 'idle',
  loading: 'loading',
  success: 'success',
  error: 'error',
} as const);
export type CargaStatus = (typeof CargaStatus)[keyof typeof CargaStatus];


export type CargaLoadOptions = {
  /** Ask the server only for the products changed since the stored reference date (when there is one). */
  readonly incrementalProducts?: boolean;
};

export type CargaModuleCounts = ReadonlyMap<CargaModule, number>;

type CargaProgressFields = {
  readonly status: CargaStatus;
  readonly currentModule?: CargaModule;
  readonly moduleIndex?: number;
  readonly moduleCount?: number;
  readonly rowsDone?: number;
  readonly rowsTotal?: number;
  readonly message?: string;
  readonly errorKind?: CargaErrorKind;
  readonly failedModule?: CargaModule;
  readonly statusCode?: number;
  readonly moduleCounts?: CargaModuleCounts;
  readonly absentProducts?: AbsentProductsOutcome;
  readonly modules?: readonly CargaModule[];
  readonly options?: CargaLoadOptions;
};

/**
 * One record of a data-load run. Every record holds its own copy of the
 * counts, so a listener may keep records without seeing later changes.
 * Absent optional values are `undefined`.
 */
export class CargaProgress {
  readonly status: CargaStatus;
  readonly currentModule: CargaModule | undefined;
  readonly moduleIndex: number;
  readonly moduleCount: number;
  readonly rowsDone: number;
  readonly rowsTotal: number;
  readonly message: string | undefined;
  readonly errorKind: CargaErrorKind | undefined;
  readonly failedModule: CargaModule | undefined;
  readonly statusCode: number | undefined;
  readonly moduleCounts: CargaModuleCounts;
  readonly absentProducts: AbsentProductsOutcome | undefined;
  /** The modules of the run this record belongs to, in run order; empty outside a run. */
  readonly modules: readonly CargaModule[];
  /** The options of that run. */
  readonly options: CargaLoadOptions;

  private constructor(fields: CargaProgressFields) {
    this.status = fields.status;
    this.currentModule = fields.currentModule;
    this.moduleIndex = fields.moduleIndex ?? 0;
    this.moduleCount = fields.moduleCount ?? 0;
    this.rowsDone = fields.rowsDone ?? 0;
    this.rowsTotal = fields.rowsTotal ?? 0;
    this.message = fields.message;
    this.errorKind = fields.errorKind;
    this.failedModule = fields.failedModule;
    this.statusCode = fields.statusCode;
    this.moduleCounts = new Map(fields.moduleCounts ?? []);
    this.absentProducts = fields.absentProducts;
    this.modules = Object.freeze([...(fields.modules ?? [])]);
    this.options = Object.freeze({ ...fields.options });
    Object.freeze(this);
  }

  /**
   * `record` as part of the run of `modules` with `options`, so a page draws
   * the run without keeping it. Static: pages see records as data only.
   */
  static forRun(record: CargaProgress, modules: readonly CargaModule[], options: CargaLoadOptions): CargaProgress {
    return new CargaProgress({ ...record, modules, options });
  }

  /** Nothing has run yet. */
  static idle(): CargaProgress {
    return new CargaProgress({ status: CargaStatus.idle });
  }

  /** A module at `position` of `moduleCount` starts. */
  static loading(position: number, counts: CargaModuleCounts, module: CargaModule, moduleCount: number): CargaProgress {
    return new CargaProgress({ status: CargaStatus.loading, moduleIndex: position, moduleCounts: counts, currentModule: module, moduleCount });
  }

  /** Rows of the current module persisted so far, against the rows expected. */
  static rows(
    position: number,
    module: CargaModule,
    moduleCount: number,
    rowsDone: number,
    rowsTotal: number,
    counts: CargaModuleCounts,
  ): CargaProgress {
    return new CargaProgress({
      status: CargaStatus.loading,
      moduleIndex: position,
      currentModule: module,
      moduleCount,
      rowsDone,
      rowsTotal,
      moduleCounts: counts,
    });
  }

  /** `finished` modules are done. */
  static moduleCompleted(
    finished: number,
    counts: CargaModuleCounts,
    moduleCount: number,
    absentProducts?: AbsentProductsOutcome,
  ): CargaProgress {
    return new CargaProgress({ status: CargaStatus.loading, moduleIndex: finished, moduleCounts: counts, moduleCount, absentProducts });
  }

  static success(absentProducts: AbsentProductsOutcome | undefined, counts: CargaModuleCounts): CargaProgress {
    return new CargaProgress({
      status: CargaStatus.success,
      moduleIndex: counts.size,
      moduleCount: counts.size,
      moduleCounts: counts,
      absentProducts,
    });
  }

  /** The run ends here; an empty message is kept as none. */
  static error(
    position: number,
    counts: CargaModuleCounts,
    kind: CargaErrorKind,
    moduleCount: number,
    extra: { readonly message?: string; readonly module?: CargaModule; readonly statusCode?: number } = {},
  ): CargaProgress {
    return new CargaProgress({
      status: CargaStatus.error,
      moduleIndex: position,
      moduleCounts: counts,
      errorKind: kind,
      moduleCount,
      message: extra.message ? extra.message : undefined,
      failedModule: extra.module,
      statusCode: extra.statusCode,
    });
  }
}
