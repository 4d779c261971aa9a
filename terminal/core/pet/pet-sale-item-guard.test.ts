import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openTestDatabase } from '../../../test/support/test-database';
import type { AppDatabase } from '../database/engine/app-database';
import { EmpresaDao } from '../database/master/empresa-dao';
import { ProdutoDao } from '../database/master/produto-dao';
import { VendaDao } from '../database/sales/venda-dao';
import { VendasAtendimentosPetDao } from '../database/sales/vendas-atendimentos-pet-dao';
import { DatabasePetSaleItemGuard } from './pet-sale-item-guard';
import { isPetImportEnabled } from './pet-sale-rules';

const RICE = 1;
const BATH = 2;
let db: AppDatabase;
let guard: DatabasePetSaleItemGuard;
let vendas: VendaDao;
let saleId: number;

beforeEach(async () => {
  db = await openTestDatabase();
  const produtos = new ProdutoDao(db);
  await produtos.insertOrReplace({ id: RICE, nome: 'Arroz', unidade: 'UN', precoVenda: 10 });
  await produtos.insertOrReplace({ id: BATH, nome: 'Banho', unidade: 'UN', precoVenda: 40, servicoPet: true });
  vendas = new VendaDao(db);
  saleId = await vendas.insertAndGetId({ data: new Date(), status: 'aberta', pdvId: 1, caixaId: 1, operadorId: 7 });
  guard = new DatabasePetSaleItemGuard(new EmpresaDao(db), produtos, new VendasAtendimentosPetDao(db, vendas));
});
afterEach(async () => {
  await db.close();
});

async function parameters(block: string | null, onlyAfterImport: string | null) {
  const empresas = new EmpresaDao(db);
  if (block !== null) await empresas.saveConfiguration({ id: 135, descricao: 'Bloqueio servico pet', valor: block });
  if (onlyAfterImport !== null) await empresas.saveConfiguration({ id: 121, descricao: 'So atendimento', valor: onlyAfterImport });
}
const refusal = async (productId: number) => {
  const checked = await guard.check(saleId, productId);
  return checked.kind === 'Fail' ? (checked.failure as { error?: string }).error : null;
};

describe('the pet rules on a new line', () => {
  it.each([
    ['no parameters', null, null, null, null],
    ['135 " 2 " blocks the service by hand only', ' 2 ', null, null, 'petServiceBlocked'],
    ['135 "3" blocks it too', '3', null, null, 'petServiceBlocked'],
    ['135 "4" or "0" blocks nothing', '4', null, null, null],
    ['121 " S " waits for an import', null, ' S ', 'onlyImportedAttendance', 'onlyImportedAttendance'],
    ['121 "sim" is off', null, 'sim', null, null],
    ['both: the block wins for the service', '2', '1', 'onlyImportedAttendance', 'petServiceBlocked'],
  ] as const)('%s', async (_case, block, onlyAfterImport, rice, bath) => {
    await parameters(block, onlyAfterImport);
    expect([await refusal(RICE), await refusal(BATH)]).toEqual([rice, bath]);
  });

  it('takes any product once an appointment is in the sale, and waits again once it has left', async () => {
    await parameters(null, '1');
    expect(await refusal(RICE)).toBe('onlyImportedAttendance');
    const line = await vendas.insertItemAndGetId({ vendaId: saleId, produtoId: BATH, descricao: 'Banho', unidade: 'UN', quantidade: 1, preco: 40, desconto: 0, atendimentoPet: 512 });
    expect([await refusal(RICE), await refusal(999)]).toEqual([null, null]);
    await db.q.deleteFrom('vendas_itens').where('id', '=', line).execute();
    expect(await refusal(RICE)).toBe('onlyImportedAttendance');
  });

  it('lets the line through when its reads fail', async () => {
    await parameters('2', '1');
    expect(await refusal(BATH)).toBe('petServiceBlocked');
    await db.q.schema.dropTable('vendas_itens').execute();
    expect(await refusal(BATH)).toBeNull();
  });
});

describe('whether the import is offered', () => {
  it.each([
    [null, 3, true],
    ['1', 3, false],
    [' 2 ', 3, true],
    ['4', 5, false],
    [null, null, false],
  ] as const)('parameter 135 %j in establishment type %j: %j', (block, type, offered) => {
    expect(isPetImportEnabled(block, type)).toBe(offered);
  });
});
