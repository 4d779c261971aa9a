/**
 * Assembles one product's catalogue detail from the local master-data and
 * tax-rule tables: a snapshot read once when the page opens. The reads of
 * each stage are issued together, so the page waits for the slowest one.
 */
import type { TaxRuleSet } from '../../../core/database/fiscal/regra-dao';
import type { RegraDao } from '../../../core/database/fiscal/regra-dao';
import type { ProdutoDao } from '../../../core/database/master/produto-dao';
import type { PromocaoDao } from '../../../core/database/master/promocao-dao';
import type { Promocoe, PromocoesDiasSemanaData } from '../../../core/database/master/promocao-tables';
import type { CatalogProductEntity, CatalogPromotionEntry } from '../domain/entities/catalog-product-entity';
import type { TaxRuleEntity } from '../domain/entities/catalog-tax-rule-entity';
import { catalogProductFromRow } from './mappers/catalog-product-mapper';

export type CatalogDaos = {
  readonly produtos: ProdutoDao;
  readonly promocoes: PromocaoDao;
  readonly regras: RegraDao;
};

/** The error of an id without a product row; the page shows its own text for it. */
export class CatalogProductNotFound extends Error {
  constructor(readonly productId: number) {
    super(`Produto ${productId} não encontrado`);
    this.name = 'CatalogProductNotFound';
  }
}

/**
 * The product row is read first and alone, so an unknown id throws before the dependent tables are
 * queried. After that the result is all or nothing: if one of the parallel reads rejects, the
 * whole call rejects and no partial detail is returned.
 */
export async function catalogProductDetail(daos: CatalogDaos, id: number): Promise<CatalogProductEntity> {
  const row = await daos.produtos.getById(id);
  if (!row) throw new CatalogProductNotFound(id);
  // The names are matched to the reads by position, so a read added or moved here needs the same
  // change in the list on the left.
  const [characteristics, identifiers, priceLists, promotions, taxRule] = await Promise.all([
    daos.produtos.getCharacteristicsByProduct(id),
    daos.produtos.getIdentifiersByProduct(id),
    daos.produtos.getPriceListsByProduct(id),
    loadPromotions(daos.promocoes, id),
    daos.regras.getTaxRuleSet(id),
  ]);
  // The spread comes first, so the keys written below win over equal keys from the row mapper.
  // Nullable columns turn from null into undefined on the way.
  return {
    ...catalogProductFromRow(row),
    characteristics: characteristics.map((c) => ({
      imageUrl: c.urlImagem ?? undefined,
      size: c.tamanho ?? undefined,
      description: c.descricao ?? undefined,
    })),
    barcodes: identifiers.map((i) => i.codigoBarras),
    priceLists: priceLists.map((p) => ({
      code: p.codigo,
      name: p.lista,
      value: p.valor,
      margin: p.margem,
      operation: p.operacao,
      basePrice: p.precoBase ?? undefined,
      type: p.tipo ?? undefined,
      minimumQuantity: p.qtdeMinima,
    })),
    promotions,
    taxRule: taxRule ? taxRuleFromSet(taxRule) : undefined,
  };
}

/**
 * Works in two stages, because the weekday query needs the promotion ids: three promotions cost
 * one query and then three more issued together. A product without promotions gives an empty list.
 */
async function loadPromotions(dao: PromocaoDao, produtoId: number): Promise<CatalogPromotionEntry[]> {
  const rows = await dao.getByProduct(produtoId);
  const days = await Promise.all(rows.map((r) => dao.getDaysByPromotion(r.id)));
  // `Promise.all` keeps the input order whichever query ends first, so `days[i]` belongs to
  // `rows[i]`.
  return rows.map((row, i) => promotionFromRow(row, days[i] ?? []));
}

/**
 * A promotion without a price gets 0, not undefined, so a reader cannot tell the two apart.
 * Weekdays are made unique in the order first seen: day rows 2, 5, 2 give 2, 5.
 */
function promotionFromRow(row: Promocoe, days: readonly PromocoesDiasSemanaData[]): CatalogPromotionEntry {
  return {
    id: row.id,
    code: row.codigo ?? undefined,
    description: row.descricao,
    validFrom: row.validadeInicio ?? undefined,
    validUntil: row.validadeFim ?? undefined,
    promotionPrice: row.precoPromocao ?? 0,
    limitPerSale: row.quantidadeLimitePromocaoVenda,
    scanntechId: row.idScanntech ?? undefined,
    companyIds: decodeIntList(row.empresasAlvo),
    weekdays: [...new Set(days.map((d) => d.diaSemana))],
  };
}

/** "[1, 2,3]" gives 1, 2, 3; brackets are dropped and a part that is no integer is skipped. */
export function decodeIntList(text: string | null | undefined): number[] {
  // Covers null as well as blank text, since `replace` below needs a string.
  if (!text || text.trim() === '') return [];
  // The pattern is tested before the conversion because `Number('')` is 0: without it, "[]" would
  // give the id 0 instead of an empty list. The safe-integer test drops digit runs too long to be
  // held exactly. For example, "[4, x, 5.5, -2, 4]" gives 4, -2, 4: signs are accepted and
  // duplicates stay.
  return text
    .replace(/[[\]]/g, '')
    .split(',')
    .map((part) => part.trim())
    .filter((part) => /^[+-]?\d+$/.test(part) && Number.isSafeInteger(Number(part)))
    .map(Number);
}

/**
 * Nests the flat set of rows by tax. A missing row leaves its whole group undefined, and a nested
 * part shows only if its parent does: `st` and `fcp` need the `icms` row, and `aliquotaSt` inside
 * `fcp` needs both `fcp` and `fcpSt`.
 */
function taxRuleFromSet(set: TaxRuleSet): TaxRuleEntity {
  const { regra, icms, icmsSt, fcp, fcpSt, pis, cofins, ipi, iss, ibsCbs, cbs, ibs, tribRegular } = set;
  // Replaces only null, so a rate of 0 stays 0 and remains distinct from a rate that is not set; a
  // truthiness test would lose that difference.
  const n = <T>(value: T | null): T | undefined => value ?? undefined;
  return {
    id: regra.id,
    ncm: n(regra.ncm),
    cfop: n(regra.cfop),
    cest: n(regra.codigoCest),
    tribFederal: n(regra.percentualTribFederal),
    tribEstadual: n(regra.percentualTribEstadual),
    tribMunicipal: n(regra.percentualTribMunicipal),
    icms: icms
      ? {
          id: icms.id,
          origem: n(icms.origem),
          cst: n(icms.cst),
          csosn: n(icms.csosn),
          aliquota: n(icms.aliquotaIcms),
          creditoSn: n(icms.porcentagemCreditoSn),
          st: icmsSt
            ? { aliquotaSt: n(icmsSt.aliquotaIcmsSt), iva: n(icmsSt.iva), mvaAjustado: n(icmsSt.mvaAjustado) }
            : undefined,
          fcp: fcp ? { aliquota: n(fcp.aliquotaFcp), aliquotaSt: fcpSt ? n(fcpSt.aliquotaFcpSt) : undefined } : undefined,
        }
      : undefined,
    pis: pis ? { cst: n(pis.stPis), aliquotaSaida: n(pis.aliquotaPisSaida), aliquotaEntrada: n(pis.aliquotaPisEntrada) } : undefined,
    cofins: cofins
      ? { cst: n(cofins.stCofins), aliquotaSaida: n(cofins.aliquotaCofinsSaida), aliquotaEntrada: n(cofins.aliquotaCofinsEntrada) }
      : undefined,
    ipi: ipi
      ? { cstSaida: n(ipi.stIpiSaida), aliquotaSaida: n(ipi.aliquotaIpiSaida), codigoEnquadramento: n(ipi.codigoEnquadramentoIpi) }
      : undefined,
    iss: iss
      ? {
          aliquotaIssqn: n(iss.aliquotaIssqn),
          codServico: n(iss.codServicoIss),
          descServico: n(iss.descricaoServicoIss),
          issRetido: iss.issRetido,
        }
      : undefined,
    // A disabled IBS/CBS rule does not apply, so the product shows no group for it.
    ibsCbs:
      ibsCbs?.habilitar === true
        ? {
            id: ibsCbs.id,
            cst: n(ibsCbs.cst),
            classTrib: n(ibsCbs.classTrib),
            aliquotaCbs: cbs ? n(cbs.aliq) : undefined,
            aliquotaIbs: ibs ? n(ibs.aliq) : undefined,
            aliquotaEfetivaIbsUf: tribRegular ? n(tribRegular.aliqEfetRegIbsUf) : undefined,
            aliquotaEfetivaIbsMun: tribRegular ? n(tribRegular.aliqEfetRegIbsMun) : undefined,
            aliquotaEfetivaCbs: tribRegular ? n(tribRegular.aliqEfetRegCbs) : undefined,
          }
        : undefined,
  };
}
