/** The catalogue's reads of the products, mapped to its entities. */
import { type RegraDao, regraDaoProvider } from '../../../core/database/fiscal/regra-dao';
import { type ProdutoDao, produtoDaoProvider } from '../../../core/database/master/produto-dao';
import { type PromocaoDao, promocaoDaoProvider } from '../../../core/database/master/promocao-dao';
import { provider } from '../../../core/providers/provider';
import type { CatalogProductEntity } from '../domain/entities/catalog-product-entity';
import { catalogProductDetail } from './catalog-product-detail';
import { catalogProductFromRow } from './mappers/catalog-product-mapper';

/** Where the next page starts: after this product, by stored name, then id. */
export type CatalogPageCursor = { readonly nome: string; readonly id: number };

export type CatalogPage = {
  readonly products: CatalogProductEntity[];
  /** The last product of the page, for the next one; undefined for an empty page. */
  readonly cursor: CatalogPageCursor | undefined;
};

export class CatalogProductReads {
  constructor(
    private readonly produtos: ProdutoDao,
    private readonly promocoes: PromocaoDao,
    private readonly regras: RegraDao,
  ) {}

  /** The active product with this id, or null. */
  async activeById(id: number): Promise<CatalogProductEntity | null> {
    const row = await this.produtos.getActiveById(id);
    return row ? catalogProductFromRow(row) : null;
  }

  /** Whether a product of this id is stored, active or not. */
  async stored(id: number): Promise<boolean> {
    return (await this.produtos.getById(id)) !== null;
  }

  /** One page of every product (blank text) or of those whose name matches, after `after`. */
  async page(text: string, after: CatalogPageCursor | undefined): Promise<CatalogPage> {
    const rows = text === '' ? await this.produtos.getAll({ after }) : await this.produtos.searchByName(text, { after });
    const tail = rows.at(-1);
    return { products: rows.map(catalogProductFromRow), cursor: tail ? { nome: tail.nome, id: tail.id } : undefined };
  }

  /** The product's detail with its promotions and tax rules. */
  detail(id: number): Promise<CatalogProductEntity> {
    return catalogProductDetail({ produtos: this.produtos, promocoes: this.promocoes, regras: this.regras }, id);
  }
}

export const catalogProductReadsProvider = provider(
  (ref) => new CatalogProductReads(ref.watch(produtoDaoProvider), ref.watch(promocaoDaoProvider), ref.watch(regraDaoProvider)),
  { name: 'catalogProductReadsProvider', autoDispose: true },
);
