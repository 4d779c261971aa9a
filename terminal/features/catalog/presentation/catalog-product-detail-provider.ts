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

  /** The page's "try again": a fresh snapshot of the product. */
  async retry(): Promise<void> {
    await this.guard(() => this.assemble());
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
