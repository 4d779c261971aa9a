/** What the catalogue updater is doing and how its last check or download went (in memory only). */
import type { CargaProgress } from '../domain/carga-progress';
import type { ProductUpdateDecision } from '../domain/product-update-decision';

export const ProductCatalogUpdatePhase = Object.freeze({
  idle: 'idle',
  checking: 'checking',
  waitingIdle: 'waitingIdle',
  downloading: 'downloading',
} as const);
export type ProductCatalogUpdatePhase = (typeof ProductCatalogUpdatePhase)[keyof typeof ProductCatalogUpdatePhase];

export const ProductCatalogUpdateOutcome = Object.freeze({
  updated: 'updated',
  noChanges: 'noChanges',
  unsupported: 'unsupported',
  failed: 'failed',
} as const);
export type ProductCatalogUpdateOutcome = (typeof ProductCatalogUpdateOutcome)[keyof typeof ProductCatalogUpdateOutcome];

type Fields = {
  readonly phase: ProductCatalogUpdatePhase;
  /** The download in progress is a full product load. */
  readonly isFullLoad: boolean;
  /** Changed products found by the last check, while waiting for an idle terminal. */
  readonly pendingChanges: number | undefined;
  readonly pendingDecision: ProductUpdateDecision | undefined;
  /** The last progress record of the download in progress. */
  readonly progress: CargaProgress | undefined;
  /** The start time of the last check or download (the failure's time when a tick raised). */
  readonly lastCheckedAt: Date | undefined;
  readonly lastOutcome: ProductCatalogUpdateOutcome | undefined;
  readonly lastUpdatedCount: number | undefined;
  /** Until when checks pause because the server has no changes route. */
  readonly unsupportedUntil: Date | undefined;
};

type Changes = Partial<Fields> & {
  /** Empties `pendingChanges` and `pendingDecision`. */
  readonly clearPending?: boolean;
  /** Empties `progress`. */
  readonly clearProgress?: boolean;
};

export class ProductCatalogUpdateState implements Fields {
  readonly phase!: ProductCatalogUpdatePhase;
  readonly isFullLoad!: boolean;
  readonly pendingChanges: number | undefined;
  readonly pendingDecision: ProductUpdateDecision | undefined;
  readonly progress: CargaProgress | undefined;
  readonly lastCheckedAt: Date | undefined;
  readonly lastOutcome: ProductCatalogUpdateOutcome | undefined;
  readonly lastUpdatedCount: number | undefined;
  readonly unsupportedUntil: Date | undefined;

  private constructor(fields: Fields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static readonly initial = new ProductCatalogUpdateState({
    phase: ProductCatalogUpdatePhase.idle,
    isFullLoad: false,
    pendingChanges: undefined,
    pendingDecision: undefined,
    progress: undefined,
    lastCheckedAt: undefined,
    lastOutcome: undefined,
    lastUpdatedCount: undefined,
    unsupportedUntil: undefined,
  });

  /** A field not given keeps its value: fields are emptied only through the two flags. */
  copyWith(changes: Changes): ProductCatalogUpdateState {
    const { clearPending, clearProgress, ...given } = changes;
    const defined = Object.fromEntries(Object.entries(given).filter(([, value]) => value !== undefined)) as Partial<Fields>;
    const next: Fields = { ...this.fields(), ...defined };
    return new ProductCatalogUpdateState({
      ...next,
      pendingChanges: clearPending ? undefined : next.pendingChanges,
      pendingDecision: clearPending ? undefined : next.pendingDecision,
      progress: clearProgress ? undefined : next.progress,
    });
  }

  private fields(): Fields {
    const { phase, isFullLoad, pendingChanges, pendingDecision, progress, lastCheckedAt, lastOutcome, lastUpdatedCount, unsupportedUntil } =
      this;
    return { phase, isFullLoad, pendingChanges, pendingDecision, progress, lastCheckedAt, lastOutcome, lastUpdatedCount, unsupportedUntil };
  }
}
