import type { Produto } from '../../../../core/database/master/produto-tables';
import { ProductEntity } from '../../domain/entities/product-entity';

/** A catalogue row as the sale knows it: its plain price, no list, no promotion. */
export function productFromRow(row: Produto): ProductEntity {
  return new ProductEntity({
    id: row.id,
    name: row.nome,
    salePrice: row.precoVenda,
    basePrice: row.precoVenda,
    unit: row.unidade,
    pesadoCaixa: row.pesadoCaixa,
    informarQuantidade: row.informarQuantidade,
  });
}
