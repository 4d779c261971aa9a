/**
 * The four ways the sale finds a product in the local catalogue. Only
 * active products are ever answered, codes are compared exactly (no trim,
 * no zero fill, no check digit), and nothing here calls the back office.
 */
import { parseDecimalInteger } from '../../../../../common/formats/parse-decimal-integer';
import { type ProdutoDao, produtoDaoProvider } from '../../../../core/database/master/produto-dao';
import { provider } from '../../../../core/providers/provider';
import type { ProductEntity } from '../../domain/entities/product-entity';
import { productFromRow } from '../mappers/product-mapper';

export class ProductLookup {
  constructor(private readonly produtos: ProdutoDao) {}

  /**
   * The product search of the sale: blank lists the first 20 by name; else
   * a barcode or EAN, then a product id, then up to 20 names containing the text.
   */
  async searchProducts(query: string): Promise<ProductEntity[]> {
    const text = query.trim();
    if (text === '') return (await this.produtos.getAll()).map(productFromRow);
    const byCode = await this.findByBarcode(text);
    if (byCode) return [byCode];
    const byId = await this.activeById(text);
    if (byId) return [byId];
    return (await this.produtos.searchByName(text)).map(productFromRow);
  }

  /** A plain scanned code: further barcodes, then the main EAN; the code as given. */
  productByBarcode(code: string): Promise<ProductEntity | null> {
    return this.findByBarcode(code);
  }

  /** The code of a quantity prefix: barcode, EAN, then the product id its digits spell. */
  async productByCode(code: string): Promise<ProductEntity | null> {
    return (await this.findByBarcode(code)) ?? (await this.activeById(code));
  }

  /** A scale label's product code: the product id, then a further barcode written in decimal (never the EAN). */
  async productByInternalCode(code: number): Promise<ProductEntity | null> {
    const row = (await this.produtos.getActiveById(code)) ?? (await this.produtos.getByBarcode(String(code)));
    return row ? productFromRow(row) : null;
  }

  /** An active product by its id. */
  async activeProduct(id: number): Promise<ProductEntity | null> {
    const row = await this.produtos.getActiveById(id);
    return row ? productFromRow(row) : null;
  }

  private async findByBarcode(code: string): Promise<ProductEntity | null> {
    const row = (await this.produtos.getByBarcode(code)) ?? (await this.produtos.getByEanCode(code));
    return row ? productFromRow(row) : null;
  }

  private async activeById(text: string): Promise<ProductEntity | null> {
    const id = parseDecimalInteger(text);
    if (id === null) return null;
    const row = await this.produtos.getActiveById(id);
    return row ? productFromRow(row) : null;
  }
}

export const productLookupProvider = provider((ref) => new ProductLookup(ref.watch(produtoDaoProvider)), {
  autoDispose: true,
  name: 'productLookupProvider',
});
