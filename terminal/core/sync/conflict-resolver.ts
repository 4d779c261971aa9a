/** Reconciliations the back office asks for in its answers to direct sends (a customer's new code). */

export class ReconciliationResult {
  constructor(
    readonly entityType: string,
    readonly entityId: string,
    readonly data: Readonly<Record<string, unknown>>,
  ) {}

  toString(): string {
    return `ReconciliationResult(${this.entityType}/${this.entityId})`;
  }
}

export class ConflictResolver {
  static readonly instance = new ConflictResolver();

  private constructor() {}

  /** Keeps the answers that say they are reconciled and name what they reconcile. */
  resolve(dataMaps: readonly Readonly<Record<string, unknown>>[]): ReconciliationResult[] {
    const results: ReconciliationResult[] = [];
    for (const map of dataMaps) {
      const { reconciled, entityType, entityId, data } = map;
      if (reconciled !== true || typeof entityType !== 'string' || typeof entityId !== 'string') continue;
      if (typeof data !== 'object' || data === null || Array.isArray(data)) continue;
      results.push(new ReconciliationResult(entityType, entityId, data as Record<string, unknown>));
    }
    return results;
  }
}
