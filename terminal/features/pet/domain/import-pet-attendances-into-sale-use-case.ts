/**
 * Puts appointments into an open sale whole: each product used, then each
 * service, becomes a line with the back office's price, quantity and
 * discount and the catalogue's name, tagged with the appointment. Every
 * check runs before anything is written and the write is one transaction,
 * so a refusal leaves the sale as it was. An appointment already in the
 * sale, or already sold in a completed one, is refused. When the appointments share one
 * owner and the sale has no customer, the owner is named for the caller to
 * attach (or reported as unknown here).
 */
import { PetError } from '../../../../common/result/feature-errors';
import { PetFailure } from '../../../../common/result/feature-failures';
import { fail, type Result, success } from '../../../../common/result/result';
import { PetSaleRules } from '../../../core/pet/pet-sale-rules';
import { type PetAttendance, PetAttendances, type PetLineAmounts } from './entities/pet-attendance';
import type { IPetSaleImportRepository, PetCatalogProduct, PetImportLine } from './pet-ports';
import { SaleItemEntity } from '../../sale/domain/entities/sale-item-entity';

export type PetImportOutcome = {
  readonly itemCount: number;
  readonly localCustomerId: number | null;
  readonly unregisteredCustomerCode: number | null;
};

/** The product ids an import needs, in first-seen order: per appointment its services, then its products. */
export function requiredProductCodes(attendances: readonly PetAttendance[]): number[] {
  const codes = new Set<number>();
  for (const a of attendances) {
    for (const s of a.services) codes.add(s.serviceCode);
    for (const p of a.products) codes.add(p.productCode);
  }
  return [...codes];
}

export class ImportPetAttendancesIntoSaleUseCase {
  constructor(private readonly repository: IPetSaleImportRepository) {}

  async execute(attendances: readonly PetAttendance[], saleId: number, sellerId: number | null): Promise<Result<PetImportOutcome>> {
    const kept = attendances.filter(PetAttendances.hasLines);
    if (kept.length === 0) return fail(new PetFailure('pet.import.empty_selection', PetError.emptySelection));
    const sale = await this.repository.sale(saleId);
    if (sale.kind === 'Fail') return fail(sale.failure);
    if (!sale.value?.open) return fail(new PetFailure('pet.import.sale_not_editable', PetError.saleNotEditable));
    const inSale = await this.repository.attendanceCodesInSale(saleId);
    if (inSale.kind === 'Fail') return fail(inSale.failure);
    const repeated = kept.map((a) => a.code).filter((code) => inSale.value.has(code));
    if (repeated.length > 0) return fail(new PetFailure('pet.import.already_in_sale', PetError.alreadyInSale, repeated));
    // Paid in an earlier sale (the operator's, or the kiosk's): charging it again would bill the customer twice.
    const sold = await this.repository.attendanceCodesSold(kept.map((a) => a.code));
    if (sold.kind === 'Fail') return fail(sold.failure);
    if (sold.value.size > 0) return fail(new PetFailure('pet.import.already_sold', PetError.alreadySold, [...sold.value].sort((a, b) => a - b)));

    const required = requiredProductCodes(kept);
    const found = await this.repository.findActiveProducts(required);
    if (found.kind === 'Fail') return fail(found.failure);
    const catalogue = found.value;
    const missing = required.filter((code) => !catalogue.has(code)).sort((a, b) => a - b);
    if (missing.length > 0) return fail(new PetFailure('pet.import.product_not_found', PetError.productNotFound, missing));

    const block = await this.repository.blockServiceSaleValue();
    if (PetSaleRules.blocksImportedPetService(block.kind === 'Success' ? block.value : null)) {
      const blocked = [...new Set(kept.flatMap((a) => a.services.map((s) => s.serviceCode)).filter((code) => catalogue.get(code)?.isPetService))].sort((a, b) => a - b);
      if (blocked.length > 0) return fail(new PetFailure('pet.import.service_blocked', PetError.blockedByConfig, blocked));
    }

    // A line no invoice can carry (nothing sold, a negative price, a discount above its value) is refused, not written.
    const invalid = [...new Set(kept.filter((a) => [...a.services, ...a.products].some(isInvalidLine)).map((a) => a.code))];
    if (invalid.length > 0) return fail(new PetFailure('pet.import.invalid_item', PetError.invalidItem, invalid));

    const lines = kept.flatMap((a) => linesOf(a, catalogue, sellerId));
    const saved = await this.repository.saveImport(kept, lines, saleId);
    if (saved.kind === 'Fail') return fail(saved.failure);
    return success({ itemCount: lines.length, ...(await this.owner(kept, sale.value.customerId)) });
  }

  private async owner(kept: readonly PetAttendance[], saleCustomerId: number | null): Promise<Pick<PetImportOutcome, 'localCustomerId' | 'unregisteredCustomerCode'>> {
    const owners = new Set(kept.map((a) => a.customerCode));
    const [code] = owners;
    if (owners.size !== 1 || code == null || saleCustomerId !== null) return { localCustomerId: null, unregisteredCustomerCode: null };
    const local = await this.repository.findLocalCustomerId(code);
    return local.kind === 'Success' && local.value !== null ? { localCustomerId: local.value, unregisteredCustomerCode: null } : { localCustomerId: null, unregisteredCustomerCode: code };
  }
}

function isInvalidLine(line: PetLineAmounts): boolean {
  if (!(line.quantity > 0) || line.unitPriceThousandths < 0 || line.discountCents < 0) return true;
  return line.subtotalCents < 0;
}

function linesOf(attendance: PetAttendance, catalogue: ReadonlyMap<number, PetCatalogProduct>, sellerId: number | null): PetImportLine[] {
  const line = (productId: number, from: PetLineAmounts & { attendanceCode: number }, priceListCode: number | null): PetImportLine => {
    const product = catalogue.get(productId) as PetCatalogProduct;
    return SaleItemEntity.build(
      { id: productId, name: product.name, unit: product.unit },
      from.quantity,
      { unitPriceThousandths: from.unitPriceThousandths, discountCents: from.discountCents, priceListCode },
      { sellerId, petAppointmentCode: from.attendanceCode },
    );
  };
  return [...attendance.products.map((p) => line(p.productCode, p, null)), ...attendance.services.map((s) => line(s.serviceCode, s, s.priceListCode))];
}
