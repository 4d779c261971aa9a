import type { SellerRequirement } from '../entities/seller-requirement';

export const SaleSellerRules = {
  /** Parameter 4: "0" from the last sale, "1" from the last line, "true" optional with focus; anything else free. */
  parse(text: string | null | undefined): SellerRequirement {
    switch (text?.trim().toLowerCase()) {
      case '0':
        return 'requiredFromLastSale';
      case '1':
        return 'requiredFromLastItem';
      case 'true':
        return 'optionalFocus';
      default:
        return 'free';
    }
  },
} as const;
