/*
 * Checks the catalogue detail from stored rows to provider state, on a database opened anew for
 * each case. A case writes its rows through the DAOs, opens the product with `detail`, which waits
 * for the first assembly to end, and then compares the state. Rows have to be written before the
 * open, because the provider assembles once and reads again only on `retry`. The last table of
 * cases calls the company id parser directly.
 */
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '../../../core/database/engine/app-database';
import { openTestDatabase, testContainer } from '../../../../test/support/test-database';
import { RegraDao } from '../../../core/database/fiscal/regra-dao';
import { regrasIbsCbsInsert } from '../../../core/database/fiscal/regra-ibs-cbs-tables';
import { ProdutoDao } from '../../../core/database/master/produto-dao';
import { PromocaoDao } from '../../../core/database/master/promocao-dao';
import type { ProviderContainer } from '../../../core/providers/provider-container';
import { decodeIntList } from '../data/catalog-product-detail';
import { catalogProductDetailProvider } from './catalog-product-detail-provider';

let db: AppDatabase;
let container: ProviderContainer;
let produtos: ProdutoDao;
let regras: RegraDao;
let promocoes: PromocaoDao;
beforeEach(async () => {
  db = await openTestDatabase();
  // The container gets the same database as the DAOs below, so what a case writes through them is
  // what the provider reads.
  container = testContainer(db);
  produtos = new ProdutoDao(db);
  regras = new RegraDao(db);
  promocoes = new PromocaoDao(db);
});
afterEach(async () => {
  // Disposed before the database closes, so that no provider is left alive on a closed database.
  container.dispose();
  await db.close();
});

/**
 * The empty listener keeps the auto-disposed provider alive while it is polled and for the rest of
 * the case. The wait ends on an error as well as on data, so failing products can be opened too.
 * `state` is a function because the state is replaced on `retry`; a value captured here would be
 * stale.
 */
async function detail(id: number) {
  const member = catalogProductDetailProvider(id);
  container.listen(member, () => undefined);
  await expect.poll(() => container.read(member).status).not.toBe('loading');
  return { state: () => container.read(member), notifier: container.read(member.notifier) };
}

const at = (text: string) => new Date(text);

describe('catalogue product detail', () => {
  it('assembles every section of a product, inactive as it may be', async () => {
    // Stored inactive on purpose: the detail must still find it, while the catalogue list shows
    // active products only.
    await produtos.insertOrReplace({ id: 5, nome: 'Ração 10 kg', unidade: 'UN', precoVenda: 99.9, inativo: true, tipo: '0' });
    await produtos.insertOrReplaceCaracteristica({ produtoId: 5, urlImagem: 'http://img/5.png', tamanho: 'G' });
    await produtos.insertOrReplaceIdentificador({ produtoId: 5, codigoBarras: '789100' });
    await produtos.insertOrReplaceIdentificador({ produtoId: 5, codigoBarras: '789200' });
    // Code 3 goes in before code 1, so the expected order 1, 3 shows sorting by code and not by
    // insertion. With no `operacao` given, this list must come out with `operation` false.
    await produtos.insertOrReplaceListaPreco({ produtoId: 5, codigo: 3, lista: 'Atacado', valor: 90 });
    await produtos.insertOrReplaceListaPreco({ produtoId: 5, codigo: 1, lista: 'Varejo', valor: 99.9, operacao: true });
    // Promotion 1 has no start date and repeats weekday 2, so it must come last with weekdays [2,
    // 3]. Promotion 2 has gaps and a letter among its company ids, which leaves [1, 5]. Promotion
    // 3 names no companies, which gives an empty list.
    await promocoes.replacePromocoes([
      { promocao: { id: 1, produtoId: 5, descricao: 'Sem início', precoPromocao: 80, empresasAlvo: '[1, 2,3]' }, dias: [2, 2, 3] },
      { promocao: { id: 2, produtoId: 5, descricao: 'Nova', validadeInicio: at('2026-03-01T00:00:00Z'), empresasAlvo: '1,,x, 5' }, dias: [] },
      { promocao: { id: 3, produtoId: 5, descricao: 'Antiga', validadeInicio: at('2026-01-01T00:00:00Z') }, dias: [] },
    ]);
    // The inserts follow the ownership of the rows: the rule's id is needed for ICMS, PIS, ISS and
    // IBS/CBS, and the ICMS id for its ST and FCP rows.
    const regraId = await regras.insertAndGetId({ produtoId: 5, ncm: '23091000', cfop: '5102' });
    const icmsId = await regras.insertIcmsAndGetId({ regraId, cst: '060', aliquotaIcms: 18 });
    await regras.insertOrReplaceIcmsSt({ regraIcmsId: icmsId, aliquotaIcmsSt: 12 });
    await regras.insertFcpAndGetId({ regraIcmsId: icmsId, aliquotaFcp: 2 });
    await regras.insertOrReplacePis({ regraId, stPis: 1, aliquotaPisSaida: 1.65 });
    await regras.insertOrReplaceIss({ regraId, codServicoIss: '14.01' });
    await regras.insertIbsCbsAndGetId(regrasIbsCbsInsert({ regraId, cst: '000', classTrib: '000001' }));

    const value = (await detail(5)).state().value;
    expect(value).toMatchObject({
      id: 5,
      name: 'Ração 10 kg',
      salePrice: 99.9,
      type: '0',
      characteristics: [{ imageUrl: 'http://img/5.png', size: 'G' }],
      barcodes: ['789100', '789200'],
      priceLists: [
        { code: 1, name: 'Varejo', operation: true },
        { code: 3, name: 'Atacado', operation: false },
      ],
    });
    // Latest start first, those without a start last; an empty price is 0; a weekday once.
    expect(value?.promotions.map((p) => [p.id, p.promotionPrice, p.companyIds, p.weekdays])).toEqual([
      [2, 0, [1, 5], []],
      [3, 0, [], []],
      [1, 80, [1, 2, 3], [2, 3]],
    ]);
    const rule = value?.taxRule;
    expect(rule).toMatchObject({ ncm: '23091000', icms: { cst: '060', aliquota: 18, st: { aliquotaSt: 12 }, fcp: { aliquota: 2 } } });
    // Only `aliquotaFcp` was stored; a rate that was not stored stays undefined and is not turned
    // into 0.
    expect(rule?.icms?.fcp?.aliquotaSt).toBeUndefined();
    expect(rule?.pis).toMatchObject({ cst: 1, aliquotaSaida: 1.65 });
    expect(rule?.iss).toMatchObject({ codServico: '14.01', issRetido: false });
    // No COFINS row was written, so the whole group is missing rather than present and empty.
    expect(rule?.cofins).toBeUndefined();
    expect(rule?.ibsCbs).toMatchObject({ cst: '000', classTrib: '000001' });
    expect(rule?.ibsCbs?.aliquotaCbs).toBeUndefined();
  });

  it('a product with no detail rows has empty lists and no tax rule; a disabled IBS/CBS rule gives no group', async () => {
    await produtos.insertOrReplace({ id: 6, nome: 'Avulso', unidade: 'KG' });
    await produtos.insertOrReplace({ id: 7, nome: 'Com regra', unidade: 'UN' });
    const regraId = await regras.insertAndGetId({ produtoId: 7 });
    // The cast to `never` switches off the type check for this hand-written row, whose point is
    // `habilitar: false`.
    await regras.insertIbsCbsAndGetId({ regraId, cst: '000', habilitar: false } as never);
    const bare = (await detail(6)).state().value;
    expect(bare).toMatchObject({ characteristics: [], barcodes: [], priceLists: [], promotions: [] });
    expect(bare?.taxRule).toBeUndefined();
    const ruled = (await detail(7)).state().value;
    // A rule without a single tax row still counts as a tax rule and shows its id.
    expect(ruled?.taxRule?.id).toBe(regraId);
    expect(ruled?.taxRule?.ibsCbs).toBeUndefined();
  });

  it('a missing product is an error that names it, and retry assembles again once it exists', async () => {
    const { state, notifier } = await detail(42);
    expect(state().status).toBe('error');
    expect(String((state() as { error: unknown }).error)).toContain('Produto 42 não encontrado');
    // The product has to be stored before `retry`, which returns false without assembling when the
    // id is unknown, and the error would stay.
    await produtos.insertOrReplace({ id: 42, nome: 'Chegou', unidade: 'UN' });
    await notifier.retry();
    expect(state().value?.name).toBe('Chegou');
  });

  it('a tax rule read meeting two rows fails the whole assembly', async () => {
    await produtos.insertOrReplace({ id: 8, nome: 'Dupla', unidade: 'UN' });
    await regras.insertAndGetId({ produtoId: 8 });
    // Plain SQL adds a second rule for product 8 beside the one from the DAO, so the read that
    // expects at most one row fails.
    await db.rawWrite(sql`INSERT INTO regras (produto_id) VALUES (8)`, ['regras']);
    const { state } = await detail(8);
    expect(state().status).toBe('error');
    // No partial detail is shown: the product row itself was readable, yet the state holds no
    // value.
    expect(state().value).toBeUndefined();
  });

  // Brackets are optional, so '7' gives [7]. A part that is no number is dropped by itself and the
  // rest is kept: '1,,x, 5' gives [1, 5]. Null, blanks and '[]' all end as an empty list.
  it.each([
    [null, []],
    ['  ', []],
    ['[]', []],
    ['[1, 2,3]', [1, 2, 3]],
    ['7', [7]],
    ['1,,x, 5', [1, 5]],
    ['a, b', []],
  ])('company ids of %j', (text, expected) => {
    expect(decodeIntList(text)).toEqual(expected);
  });
});
