/**
 * A catalogue to browse on top of the sale store: 250 products named in
 * order ("Catálogo 001" ..), and one product that fills every section of
 * its detail: pictures (one the double serves, one it has lost), barcodes,
 * price lists, a promotion in each state at `CATALOG_MOMENT`, and a tax rule
 * with every group.
 */
import type { AppDatabase } from '../../terminal/core/database/engine/app-database';
import { RegraDao } from '../../terminal/core/database/fiscal/regra-dao';
import { regrasIbsCbsInsert } from '../../terminal/core/database/fiscal/regra-ibs-cbs-tables';
import { ProdutoDao } from '../../terminal/core/database/master/produto-dao';
import { PromocaoDao } from '../../terminal/core/database/master/promocao-dao';
import { PRODUCT_PICTURES_PATH } from '../peers/product-pictures';

export const CATALOG_PRODUCTS = 250;
/**
 * Padding to three digits makes text order match number order: 7 becomes "Catálogo 007" and sorts
 * before "Catálogo 010". This holds up to 999, so a larger catalogue needs a wider pad.
 */
export const catalogProductName = (n: number) => `Catálogo ${String(n).padStart(3, '0')}`;
/**
 * Ids run from 5001 to 5250, clear of the detail product's 4900, so neither write replaces the
 * other.
 */
export const catalogProductId = (n: number) => 5000 + n;

export const DETAIL_PRODUCT = { id: 4900, name: 'Ração Premium Cães Adultos 15 kg', price: 189.9, cost: 120.5 } as const;
/** The pictures the double serves; the product's other picture answers 404. */
export const DETAIL_PICTURES = ['racao-frente'] as const;
/** A Wednesday at noon, local time: the page's clock is fixed here. */
export const CATALOG_MOMENT = new Date(2025, 5, 4, 12, 0, 0);

/**
 * Expects `db` to be open already. `pictureServer` is joined straight onto the pictures path, so
 * it must be the base address of the server that answers for the pictures.
 */
export async function writeCatalogStore(db: AppDatabase, pictureServer: string): Promise<void> {
  const produtos = new ProdutoDao(db);
  for (let n = 1; n <= CATALOG_PRODUCTS; n++) {
    // The price equals the product's number, so a row can be checked from its name alone:
    // "Catálogo 037" costs 37.
    await produtos.insertOrReplace({ id: catalogProductId(n), nome: catalogProductName(n), unidade: 'UN', precoVenda: n });
  }
  const id = DETAIL_PRODUCT.id;
  await produtos.insertOrReplace({
    id,
    nome: DETAIL_PRODUCT.name,
    unidade: 'SC',
    precoVenda: DETAIL_PRODUCT.price,
    precoCusto: DETAIL_PRODUCT.cost,
    codigoEan: '7891000149001',
    tipo: 'Mercadoria',
    usoContinuo: true,
    venderSemEstoque: true,
  });
  await produtos.insertOrReplaceCaracteristica({ produtoId: id, urlImagem: `${pictureServer}${PRODUCT_PICTURES_PATH}${DETAIL_PICTURES[0]}.png`, tamanho: '15 kg', descricao: 'Frente' });
  // This file name is not in `DETAIL_PICTURES`, which makes it the lost picture. It also has no
  // description, unlike the first.
  await produtos.insertOrReplaceCaracteristica({ produtoId: id, urlImagem: `${pictureServer}${PRODUCT_PICTURES_PATH}removida.png`, tamanho: '3 kg' });
  await produtos.insertOrReplaceIdentificador({ produtoId: id, codigoBarras: '7891000149001' });
  await produtos.insertOrReplaceIdentificador({ produtoId: id, codigoBarras: '17891000149008' });
  await produtos.insertOrReplaceListaPreco({ produtoId: id, codigo: 1, lista: 'Varejo', valor: 189.9, margem: 12.5, operacao: false });
  // The figures agree with each other: 166.67 plus the 5% margin is 175.00 after rounding.
  await produtos.insertOrReplaceListaPreco({ produtoId: id, codigo: 2, lista: 'Atacado', valor: 175, margem: 5, operacao: true, qtdeMinima: 6, tipo: 2, precoBase: '166.67' });
  // Takes the month as written, 1 to 12, because `Date` counts from 0: `day(6, 30)` is 30 June at
  // local midnight.
  const day = (m: number, d: number) => new Date(2025, m - 1, d);
  // Against 4 June, 71 is running, 72 starts on 1 July and 73 ended on 31 May. 74 is inside its
  // dates, but its weekdays 1 and 7 leave out a Wednesday whether the week is counted from Sunday
  // or Monday. Moving `CATALOG_MOMENT` can change these states.
  await new PromocaoDao(db).replacePromocoes([
    { promocao: { id: 71, codigo: 15, produtoId: id, descricao: '', precoPromocao: 169.9, validadeInicio: day(6, 1), validadeFim: day(6, 30), quantidadeLimitePromocaoVenda: 2 }, dias: [] },
    { promocao: { id: 72, produtoId: id, descricao: 'Inverno', precoPromocao: 159.9, validadeInicio: day(7, 1) }, dias: [] },
    { promocao: { id: 73, produtoId: id, descricao: 'Outono', precoPromocao: 165, validadeFim: day(5, 31), empresasAlvo: '[1, 7]' }, dias: [] },
    { promocao: { id: 74, produtoId: id, descricao: 'Domingo pet', precoPromocao: 149.9, validadeInicio: day(5, 1) }, dias: [1, 7] },
  ]);
  const regras = new RegraDao(db);
  // The rule goes in first because the tax groups below carry its generated id.
  const regraId = await regras.insertAndGetId({ produtoId: id, ncm: '23091000', cfop: '5102', percentualTribFederal: 7.65, percentualTribEstadual: 18 });
  const icmsId = await regras.insertIcmsAndGetId({ regraId, origem: '0', cst: '060', aliquotaIcms: 18 });
  // ST and FCP hang from the ICMS row through `icmsId`, not from the rule, so that row must exist
  // before them.
  await regras.insertOrReplaceIcmsSt({ regraIcmsId: icmsId, aliquotaIcmsSt: 12, iva: 35 });
  await regras.insertFcpAndGetId({ regraIcmsId: icmsId, aliquotaFcp: 2 });
  await regras.insertOrReplacePis({ regraId, stPis: 1, aliquotaPisSaida: 1.65 });
  await regras.insertOrReplaceCofins({ regraId, stCofins: 1, aliquotaCofinsSaida: 7.6 });
  await regras.insertOrReplaceIpi({ regraId, stIpiSaida: 50, codigoEnquadramentoIpi: '999' });
  await regras.insertOrReplaceIss({ regraId, codServicoIss: '14.01', issRetido: true });
  await regras.insertIbsCbsAndGetId(regrasIbsCbsInsert({ regraId, cst: '000', classTrib: '000001' }));
}
