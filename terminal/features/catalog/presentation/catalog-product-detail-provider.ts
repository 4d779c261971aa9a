/** One product's catalogue detail, assembled once per open page; `retry` assembles it again. */
import { regraDaoProvider } from '../../../core/database/fiscal/regra-dao';
import { promocaoDaoProvider } from '../../../core/database/master/promocao-dao';
import { AsyncNotifier, asyncNotifierProvider, family, provider } from '../../../core/providers/provider';
import { catalogProductDetail } from '../data/catalog-product-detail';
import type { CatalogProductEntity } from '../domain/entities/catalog-product-entity';
import { catalogProdutoDaoProvider } from './catalog-product-list';

export const catalogPromocaoDaoProvider = provider((ref) => ref.watch(promocaoDaoProvider), {
  name: 'catalogPromocaoDaoProvider',
  autoDispose: true,
});

export const catalogRegraDaoProvider = provider((ref) => ref.watch(regraDaoProvider), {
  name: 'catalogRegraDaoProvider',
  autoDispose: true,
});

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
    return catalogProductDetail(
      {
        produtos: this.ref.read(catalogProdutoDaoProvider),
        promocoes: this.ref.read(catalogPromocaoDaoProvider),
        regras: this.ref.read(catalogRegraDaoProvider),
      },
      this.productId,
    );
  }
}

export const catalogProductDetailProvider = family((productId: number) =>
  asyncNotifierProvider(() => new CatalogProductDetail(productId), {
    name: `catalogProductDetailProvider(${productId})`,
    autoDispose: true,
  }),
);
