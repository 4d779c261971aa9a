/**
 * Which pump fuelings this operator may sell here now: the station's open
 * fuelings, only the operator's own when parameter 208 says so, sorted into
 * sellable, blocked by an automation error, and skipped (no sale line can be
 * made of them). A fueling that cannot be sold is never a failure.
 */
import { fail, type Result, success } from '../../../../common/result/result';
import type { FuelingEntity, SellableFuelingEntity } from './fueling-entity';
import type { IFuelingLocalLookup } from './i-fueling-local-lookup';
import type { IFuelingRepository } from './i-fueling-repository';

export type SkippedFuelingReason = 'invalidValues' | 'productMissing';

export type SkippedFueling = { readonly fueling: FuelingEntity; readonly reason: SkippedFuelingReason };

export type FuelingListing = {
  readonly sellable: readonly SellableFuelingEntity[];
  readonly automationErrors: readonly SellableFuelingEntity[];
  readonly skipped: readonly SkippedFueling[];
};

export const EMPTY_FUELING_LISTING: FuelingListing = Object.freeze({ sellable: [], automationErrors: [], skipped: [] });

/** Skipped fuelings do not count. */
export function isFuelingListingEmpty(listing: FuelingListing): boolean {
  return listing.sellable.length === 0 && listing.automationErrors.length === 0;
}

/** "fueling.skipped: 4711(produto 3: productMissing), ..." or null when nothing was skipped. */
export function fuelingSkippedLogLine(listing: FuelingListing): string | null {
  if (listing.skipped.length === 0) return null;
  return `fueling.skipped: ${listing.skipped.map((s) => `${s.fueling.code}(produto ${s.fueling.fuelCode}: ${s.reason})`).join(', ')}`;
}

export class ListSellableFuelingsUseCase {
  constructor(
    private readonly repository: IFuelingRepository,
    private readonly lookup: IFuelingLocalLookup,
  ) {}

  async execute(operatorId: number): Promise<Result<FuelingListing>> {
    const station = await this.repository.station();
    if (station.kind === 'Fail') return fail(station.failure);
    const listed = await this.repository.listAvailable(operatorId, station.value);
    if (listed.kind === 'Fail') return fail(listed.failure);
    const ownOnly = await this.lookup.listOnlyOwnAttendant();
    const open = listed.value.filter((f) => !f.sold && !f.finished && (!ownOnly || f.attendant === operatorId));
    if (open.length === 0) return success(EMPTY_FUELING_LISTING);
    const products = await this.lookup.activeProducts(open.map((f) => f.fuelCode));
    const names = await this.lookup.userNames(open.flatMap((f) => (f.attendant === null ? [] : [f.attendant])));
    const sellable: SellableFuelingEntity[] = [];
    const automationErrors: SellableFuelingEntity[] = [];
    const skipped: SkippedFueling[] = [];
    for (const fueling of open) {
      const product = products.get(fueling.fuelCode);
      if (fueling.amountCents <= 0 || fueling.unitPriceThousandths <= 0) skipped.push({ fueling, reason: 'invalidValues' });
      else if (!product) skipped.push({ fueling, reason: 'productMissing' });
      else {
        const entry = { fueling, ...product, attendantName: (fueling.attendant !== null && names.get(fueling.attendant)) || null };
        (fueling.automationError ? automationErrors : sellable).push(entry);
      }
    }
    return success({ sellable, automationErrors, skipped });
  }
}
