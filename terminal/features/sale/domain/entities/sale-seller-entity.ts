import { valueType } from '../../../caixa/domain/entities/value-equality';

export type SaleSellerFields = {
  /** The user id. */
  readonly id: number;
  /** Full name, trimmed. */
  readonly name: string;
  /** The user's integer discount limit, percent. */
  readonly discountLimit: number;
};

/** A seller offered to the sale. */
export class SaleSellerEntity extends valueType<SaleSellerFields>({ id: true, name: true, discountLimit: true }) {}
