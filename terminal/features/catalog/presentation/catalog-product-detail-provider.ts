/** One product's catalogue detail, assembled once per open page; `retry` assembles it again. */
import { AsyncNotifier, asyncNotifierProvider, family } from '../../../core/providers/provider';
import { catalogProductReadsProvider } from '../data/catalog-product-reads';
import type { CatalogProductEntity } from '../domain/entities/catalog-product-entity';

export class CatalogProductDetail extends AsyncNotifier<CatalogProductEntity> {
  constructor(readonly productId: number) {
    super();
  }

  build(): Promise<CatalogProductEntity> {
    return this.assemble();
  }

  /**
   * The page's "try again": a fresh snapshot of the product, inactive as it
   * may be (the catalogue shows those too). False, and nothing read again,
   * for an id of no stored product.
   */
  async retry(): Promise<boolean> {
    // A read that fails here goes on to the assembly, whose failure the page then shows.
    if (!(await this.ref.read(catalogProductReadsProvider).stored(this.productId).catch(() => true))) return false;
    await this.guard(() => this.assemble());
    return true;
  }

  private assemble(): Promise<CatalogProductEntity> {
    return this.ref.read(catalogProductReadsProvider).detail(this.productId);
  }
}

export const catalogProductDetailProvider = family((productId: number) =>
  asyncNotifierProvider(() => new CatalogProductDetail(productId), {
    name: `catalogProductDetailProvider(${productId})`,
    autoDispose: true,
  }),
);
