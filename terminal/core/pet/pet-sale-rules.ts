/**
 * How a store's parameters let pet services be sold: parameter 135 is the
 * pet-service blocking level ("1" no import and no service by hand, "2" no
 * service by hand, "3" not even from an imported appointment), parameter 121
 * makes a sale wait for an imported appointment before it takes any item,
 * and the import is offered only in a pet shop (establishment type 3).
 */
import { SaleError } from '../../../common/result/feature-errors';

export const PET_BLOCK_PARAMETER = 135;
export const ONLY_AFTER_IMPORT_PARAMETER = 121;
const PET_SHOP = 3;

export const PetSaleRules = {
  /** A pet-service product rung up by hand is refused. */
  blocksManualPetService(value: string | null | undefined): boolean {
    const level = value?.trim();
    return level === '1' || level === '2' || level === '3';
  },

  /** An imported appointment whose services include a pet-service product is refused. */
  blocksImportedPetService(value: string | null | undefined): boolean {
    return value?.trim() === '3';
  },

  /**
   * Why a new line is refused, or null. The pet-service block comes first: a
   * pet-service product in a sale without an appointment is refused as blocked.
   */
  manualItemBlock(blockValue: string | null | undefined, onlyAfterImport: boolean, isPetService: boolean, hasImportedAttendance: boolean): SaleError | null {
    if (isPetService && PetSaleRules.blocksManualPetService(blockValue)) return SaleError.petServiceBlocked;
    if (onlyAfterImport && !hasImportedAttendance) return SaleError.onlyImportedAttendance;
    return null;
  },
} as const;

/** Whether the terminal offers the import of pet appointments. */
export function isPetImportEnabled(blockValue: string | null | undefined, establishmentType: number | null | undefined): boolean {
  return establishmentType === PET_SHOP && blockValue?.trim() !== '1';
}
