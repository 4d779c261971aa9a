/**
 * Releases the fuelings the store service shows reserved by this station
 * that no local sale uses (a sale that never came to be, its intent lost),
 * after re-queuing lost finishes. Fuelings the service already links to a
 * sale, those of other stations and those on a local sale stay as they are.
 */
import { fail, type Result, success } from '../../../../common/result/result';
import { isReservedBy } from './fueling-entity';
import type { IFuelingLocalLookup } from './i-fueling-local-lookup';
import type { IFuelingRepository } from './i-fueling-repository';
import type { FuelingRelease } from './sell-fuelings-use-case';

export type FuelingSweepResult = { readonly released: readonly number[]; readonly recovered: readonly number[] };

export function isFuelingSweepEmpty(result: FuelingSweepResult): boolean {
  return result.released.length === 0 && result.recovered.length === 0;
}

export type ReleaseOrphanFuelingsDeps = {
  readonly fuelings: Pick<IFuelingRepository, 'station' | 'listReserved'>;
  readonly lookup: Pick<IFuelingLocalLookup, 'codesInUse'>;
  readonly release: FuelingRelease;
  /** Re-queues lost finishes; answers their codes. */
  readonly recoverLostFinishes: () => Promise<readonly number[]>;
};

export class ReleaseOrphanFuelingsUseCase {
  constructor(private readonly deps: ReleaseOrphanFuelingsDeps) {}

  async execute(): Promise<Result<FuelingSweepResult>> {
    const recovered = await this.deps.recoverLostFinishes();
    const station = await this.deps.fuelings.station();
    if (station.kind === 'Fail') return fail(station.failure);
    const reserved = await this.deps.fuelings.listReserved();
    if (reserved.kind === 'Fail') return fail(reserved.failure);
    const ours = new Set(reserved.value.filter((f) => isReservedBy(f, station.value) && !f.sold).map((f) => f.code));
    if (ours.size === 0) return success({ released: [], recovered });
    const inUse = await this.deps.lookup.codesInUse(ours);
    const orphans = [...ours].filter((code) => !inUse.has(code)).sort((a, b) => a - b);
    if (orphans.length > 0) await this.deps.release(orphans, 'orphan_sweep');
    return success({ released: orphans, recovered });
  }
}
