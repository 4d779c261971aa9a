/*
 * Turns a stored product row into the catalogue's own record.
 */
import type { Produto } from '../../../../core/database/master/produto-tables';
import type { CatalogProductEntity } from '../../domain/entities/catalog-product-entity';

/** A product row as the catalogue list shows it: the product's own fields, no detail. */
export function catalogProductFromRow(row: Produto): CatalogProductEntity {
  // The two spreads leave `ean` and `type` out altogether when the column is null, instead of
  // setting them to null. An empty string passes the test and is kept.
  return {
    id: row.id,
    name: row.nome,
    salePrice: row.precoVenda,
    costPrice: row.precoCusto,
    unit: row.unidade,
    ...(row.codigoEan != null ? { ean: row.codigoEan } : {}),
    ...(row.tipo != null ? { type: row.tipo } : {}),
    usoContinuo: row.usoContinuo,
    informarQuantidade: row.informarQuantidade,
    venderSemEstoque: row.venderSemEstoque,
    pesadoCaixa: row.pesadoCaixa,
    characteristics: [],
    barcodes: [],
    priceLists: [],
    promotions: [],
  };
}
