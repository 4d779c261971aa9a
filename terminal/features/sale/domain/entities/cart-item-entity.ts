import { textHash } from './copy-field';
import type { ProductEntity } from './product-entity';

/** A line of the cart view: equal to another when the product choice is the same, whatever the quantity. */
export class CartItemEntity {
  constructor(
    readonly product: ProductEntity,
    readonly qty: number,
  ) {
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return other instanceof CartItemEntity && other.product.selectionKey === this.product.selectionKey;
  }

  hashCode(): number {
    return textHash(this.product.selectionKey);
  }

  toString(): string {
    return `CartItemEntity(product: ${this.product.name}, qty: ${this.qty}, subtotal: ${this.product.salePrice * this.qty})`;
  }
}
