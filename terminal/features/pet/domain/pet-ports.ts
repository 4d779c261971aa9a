/** What the pet use cases need of the back office and of the terminal's sale, customer and catalogue rows. */
import type { Result } from '../../../../common/result/result';
import type { SaleItemEntity } from '../../sale/domain/entities/sale-item-entity';
import type { PetAttendance, PetAttendanceFilter } from './entities/pet-attendance';

export type IPetRepository = {
  searchAttendances(filter: PetAttendanceFilter): Promise<Result<PetAttendance[]>>;
};

export type PetCatalogProduct = { readonly id: number; readonly name: string; readonly unit: string; readonly isPetService: boolean };

/** A sale line the import writes: the back office's price, quantity and discount, the catalogue's name and unit, its appointment. */
export type PetImportLine = SaleItemEntity;

export type PetImportSale = { readonly open: boolean; readonly customerId: number | null };

export type IPetSaleImportRepository = {
  sale(saleId: number): Promise<Result<PetImportSale | null>>;
  attendanceCodesInSale(saleId: number): Promise<Result<Set<number>>>;
  /** Of `codes`, the appointments a completed sale of this terminal already holds (a cancelled sale gives them back). */
  attendanceCodesSold(codes: readonly number[]): Promise<Result<Set<number>>>;
  findActiveProducts(codes: readonly number[]): Promise<Result<Map<number, PetCatalogProduct>>>;
  blockServiceSaleValue(): Promise<Result<string | null>>;
  saveImport(attendances: readonly PetAttendance[], lines: readonly PetImportLine[], saleId: number): Promise<Result<void>>;
  findLocalCustomerId(customerCode: number): Promise<Result<number | null>>;
  findRemoteCustomerCodesByDocument(document: string): Promise<Result<Set<number>>>;
  findRemoteCustomerCode(customerId: number): Promise<Result<number | null>>;
  findCustomerDocument(customerId: number): Promise<Result<string | null>>;
  /** Parameter 135 and the company's establishment type, for whether the import is offered. */
  importSettings(): Promise<Result<{ readonly blockValue: string | null; readonly establishmentType: number | null }>>;
};
