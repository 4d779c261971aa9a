/** The seller rule of the sale (back-office parameter 4). */
export type SellerRequirement = 'free' | 'requiredFromLastSale' | 'requiredFromLastItem' | 'optionalFocus';
