import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '../../../../core/database/engine/app-database';
import { openTestDatabase, testContainer } from '../../../../../test/support/test-database';
import { ProdutoDao } from '../../../../core/database/master/produto-dao';
import type { ProductEntity } from '../../domain/entities/product-entity';
import { settled } from '../../../../../test/support/settled';
import type { ProviderContainer } from '../../../../core/providers/provider-container';
import {
  productByBarcodeProvider,
  productByCodeProvider,
  productByInternalCodeProvider,
  searchProductsProvider,
} from './product-lookup-providers';

let db: AppDatabase;
let container: ProviderContainer;

beforeEach(async () => {
  db = await openTestDatabase();
  container = testContainer(db);
  const dao = new ProdutoDao(db);
  const add = (id: number, nome: string, extra = {}) => dao.insertOrReplace({ id, nome, unidade: 'UN', precoVenda: id, ...extra });
  await add(5, 'Feijão 5kg', { codigoEan: '7891000' });
  await add(123, 'Queijo', { pesadoCaixa: true });
  await add(124, 'Presunto', { codigoEan: '123' });
  await add(200, 'Arroz 123', { inativo: true, codigoEan: '999' });
  await add(201, 'Arroz branco');
  await add(202, 'ÁGUA mineral');
  await add(300, 'Café', { codigoEan: '999' });
  await dao.insertOrReplaceIdentificador({ produtoId: 200, codigoBarras: '999' });
  await dao.insertOrReplaceIdentificador({ produtoId: 124, codigoBarras: '0123' });
  await dao.insertOrReplaceIdentificador({ produtoId: 201, codigoBarras: '5' });
  await dao.insertOrReplaceIdentificador({ produtoId: 202, codigoBarras: '777' });
});
afterEach(async () => {
  container.dispose();
  await db.close();
});

const ids = (value: ProductEntity | ProductEntity[] | null) =>
  value === null ? null : Array.isArray(value) ? value.map((p) => p.id) : value.id;

describe('product lookups', () => {
  it.each([
    ['search blank', () => searchProductsProvider('  '), [201, 300, 5, 124, 123, 202]],
    ['search a code with blanks', () => searchProductsProvider(' 7891000 '), [5]],
    ['search a barcode that is also an id', () => searchProductsProvider('5'), [201]],
    ['search an inactive barcode falls to the EAN', () => searchProductsProvider('999'), [300]],
    ['search a barcode and EAN before an id', () => searchProductsProvider('123'), [124]],
    ['search an id', () => searchProductsProvider('300'), [300]],
    ['search digits as a name', () => searchProductsProvider('5kg'), [5]],
    ['search digits beyond the safe range as a name', () => searchProductsProvider('9007199254740993'), []],
    ['search by name ignoring case', () => searchProductsProvider('ARROZ'), [201]],
    ['barcode', () => productByBarcodeProvider('777'), 202],
    ['barcode with a blank', () => productByBarcodeProvider(' 777'), null],
    ['barcode never by id', () => productByBarcodeProvider('300'), null],
    ['code by id with blanks', () => productByCodeProvider(' 300 '), 300],
    ['code by EAN first', () => productByCodeProvider('123'), 124],
    ['scale code by id', () => productByInternalCodeProvider(123), 123],
    ['scale code by exact identifier, never EAN', () => productByInternalCodeProvider(777), 202],
    ['scale code never inactive', () => productByInternalCodeProvider(200), null],
    ['scale code not by EAN', () => productByInternalCodeProvider(7891000), null],
  ] as const)('%s', async (_name, member, expected) => {
    const found = await settled<ProductEntity | ProductEntity[] | null>(container, member());
    expect(ids(found)).toEqual(expected);
  });

  it('answers the plain price with no list or promotion', async () => {
    const found = await settled(container, productByBarcodeProvider('777'));
    expect(found).toMatchObject({ salePrice: 202, basePrice: 202, priceListCode: null, promotionId: null, manualChoice: false });
    expect(productByBarcodeProvider('777')).toBe(productByBarcodeProvider('777'));
  });
});
