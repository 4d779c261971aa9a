/**
 * The sale and payment repositories from a real container over a fresh
 * database, with the few products and payment methods their tests sell and
 * pay with, and the small builders those tests share.
 */
import { type RawBuilder, sql } from 'kysely';
import { afterEach, beforeEach } from 'vitest';
import type { AppDatabase } from '../../terminal/core/database/engine/app-database';
import { PagamentoDao } from '../../terminal/core/database/sales/pagamento-dao';
import { ProdutoDao } from '../../terminal/core/database/master/produto-dao';
import type { ProviderContainer } from '../../terminal/core/providers/provider-container';
import { ProductEntity } from '../../terminal/features/sale/domain/entities/product-entity';
import { SaleContextEntity } from '../../terminal/features/sale/domain/entities/sale-context-entity';
import { SaleItemEntity } from '../../terminal/features/sale/domain/entities/sale-item-entity';
import { SalePaymentEntryEntity, type SalePaymentEntryBase } from '../../terminal/features/sale/domain/entities/sale-payment-entry-entity';
import type { ISalePaymentRepository } from '../../terminal/features/sale/domain/repositories/i-sale-payment-repository';
import type { ISaleRepository } from '../../terminal/features/sale/domain/repositories/i-sale-repository';
import { salePaymentRepositoryProvider } from '../../terminal/features/sale/data/repositories/sale-payment-repository-impl';
import { saleRepositoryProvider } from '../../terminal/features/sale/data/repositories/sale-repository-impl';
import { openTestDatabase, testContainer } from './test-database';

export type SaleRepositories = {
  readonly db: AppDatabase;
  readonly container: ProviderContainer;
  readonly sales: ISaleRepository;
  readonly payments: ISalePaymentRepository;
  /** Disposes the container and closes the database. */
  close(): Promise<void>;
};

/** Products 1 (rice, with an "Atacado" price from 3) and 2 (fuel); methods 1 (cash), 5 (card) and 7 (PIX). */
export async function openSaleRepositories(): Promise<SaleRepositories> {
  const db = await openTestDatabase();
  const container = testContainer(db);
  const sales = container.read(saleRepositoryProvider);
  const payments = container.read(salePaymentRepositoryProvider);
  const produtos = new ProdutoDao(db);
  await produtos.insertOrReplace({ id: 1, nome: 'Arroz', unidade: 'UN', precoVenda: 10 });
  await produtos.insertOrReplace({ id: 2, nome: 'Gasolina', unidade: 'LT', precoVenda: 6 });
  await produtos.insertOrReplaceListaPreco({ produtoId: 1, codigo: 4, lista: 'Atacado', valor: 8, qtdeMinima: 3 });
  const pagamentos = new PagamentoDao(db);
  await pagamentos.insertOrReplace({ id: 1, descricao: 'Dinheiro', finalizadora: 1 });
  await pagamentos.insertOrReplace({ id: 5, descricao: 'Cartão', finalizadora: 5 });
  await pagamentos.insertOrReplace({ id: 7, descricao: 'PIX', finalizadora: 7 });
  return {
    db,
    container,
    sales,
    payments,
    async close() {
      container.dispose();
      await db.close();
    },
  };
}

/** Fresh repositories for each test of the file, handed to `take` before it runs and closed after. */
export function saleRepositoriesForEachTest(take: (repositories: SaleRepositories) => void): void {
  let current: SaleRepositories | undefined;
  beforeEach(async () => {
    current = await openSaleRepositories();
    take(current);
  });
  afterEach(() => current?.close());
}

export const context = (pdvId = 7, exchangeJson: string | null = null) =>
  new SaleContextEntity({ pdvId, cashRegisterId: 3, operatorId: 11, tabUuid: null, tabIdentifier: null, exchangeJson });

/** A line of `quantity` units of product `id` at `price`. */
export const productLine = (id: number, price: number, quantity = 1) =>
  SaleItemEntity.fromProduct(new ProductEntity({ id, name: `P${id}`, salePrice: price, basePrice: price, unit: 'UN' }), quantity);

export const entry = ({ amountCents = 0, ...fields }: Partial<SalePaymentEntryBase> & { readonly amountCents?: number }) =>
  new SalePaymentEntryEntity({ id: null, paymentMethodId: 1, description: '', finalizadora: 1, details: null, fromTab: false, ...fields, amountCents });

/** The value of a success; a failure fails the test with its message. */
export const value = <T>(result: { kind: string; value?: T; failure?: { message: string } }): T => {
  if (result.kind !== 'Success') throw new Error(`expected success, got ${result.failure?.message}`);
  return result.value as T;
};

/** How many rows of `table` match `where`. */
export const countRows = async (db: AppDatabase, table: string, where: RawBuilder<unknown> = sql`1 = 1`) =>
  (await db.rawQuery<{ n: number }>(sql`SELECT count(*) AS n FROM ${sql.table(table)} WHERE ${where}`))[0]?.n;
