/**
 * A product's stored tax rule as the invoice library takes it: every value
 * copied, the defaults filled in, no tax computed. The library picks the
 * ICMS group (CSOSN in the Simples Nacional, CST otherwise), so both are
 * passed when both are stored.
 */
import { decimalText } from '../../../../common/formats/money';
import type { RegrasIcm } from '../../../core/database/fiscal/regra-tables';
import { type RegraDao, regraDaoProvider } from '../../../core/database/fiscal/regra-dao';
import type { TaxRuleSet } from '../../../core/database/fiscal/regra-dao';
import { provider } from '../../../core/providers/provider';
import { ProdutoRegraTributaria } from '../../../invoice/domain/entities/produto-regra-tributaria';
import { ClassCBS, CredPres, IBSMun, IBSUF, RegraIBSCBS } from '../../../invoice/domain/entities/regra-ibscbs';
import { RegraFcp, RegraFcpst, RegraIcms, RegraIcmsSt } from '../../../invoice/domain/entities/regra-icms';
import { RegraIpi } from '../../../invoice/domain/entities/regra-ipi';
import { RegraCofins, RegraPis } from '../../../invoice/domain/entities/regra-pis-cofins';

/** A stored real as the shortest text that reads back the same, always with a point (18 gives "18.0"). */
export function numberText(value: number | null | undefined): string | undefined {
  // Absent stays absent, so the caller can leave the field out or put its own default with `??`.
  // Zero is a value: 0 gives "0.0".
  if (value === null || value === undefined) return undefined;
  const text = String(value);
  // A text that already has a point or an exponent is kept: 1.65 stays "1.65" and 1e-7 stays
  // "1e-7". Only a plain whole number gets ".0" added.
  return /[.eE]/.test(text) ? text : `${text}.0`;
}

/**
 * What `icmsClassification` yields: the origin is filled in every case, while a code that is blank
 * or not stored is undefined.
 */
type IcmsClassification = { readonly origin: string; readonly cst: string | undefined; readonly csosn: string | undefined };

/** The origin a three-letter CST or a four-letter CSOSN carries in front (the CSOSN wins). */
export function icmsClassification(row: RegrasIcm | null): IcmsClassification {
  // Without an ICMS row the origin falls back to '0' and neither code is passed.
  if (!row) return { origin: '0', cst: undefined, csosn: undefined };
  let origin = row.origem ?? '';
  let cst = row.cst ?? '';
  let csosn = row.csosn ?? '';
  // The leading digit replaces the origin read from the `origem` column: '160' gives origin '1'
  // and CST '60'. A CST of any other length is left whole and the column's origin stands.
  if (cst.length === 3) {
    origin = cst[0] ?? '';
    cst = cst.slice(1);
  }
  // Runs after the CST step so that its origin overrides that one: CST '160' with CSOSN '0102'
  // ends as origin '0', CST '60' and CSOSN '102'.
  if (csosn.length === 4) {
    origin = csosn[0] ?? '';
    csosn = csosn.slice(1);
  }
  return { origin: origin === '' ? '0' : origin, cst: cst === '' ? undefined : cst, csosn: csosn === '' ? undefined : csosn };
}

/** A code made only of zeros, or blank, is no ANP code. */
function hasAnpCode(code: string | null): boolean {
  // Takes the zeros out and looks for anything left, so '000' fails and '0100' passes; the blank
  // check covers null too.
  const trimmed = code?.trim() ?? '';
  return trimmed !== '' && trimmed.replace(/0/g, '') !== '';
}

/**
 * Only null changes; an empty string, 0 or false goes through as stored.
 */
const orUndefined = <T>(value: T | null): T | undefined => (value === null ? undefined : value);

/**
 * The origin comes in as `origem`, already settled by `icmsClassification`, because `row.origem`
 * may be overridden by a digit carried in the CST or CSOSN.
 */
function icmsOf(set: TaxRuleSet, row: RegrasIcm, origem: string): RegraIcms {
  const st = set.icmsSt;
  // The ST rule is built even without an ST row, then from an empty object, so `regraIcmsSt` is
  // never undefined. With a row, a null withheld flag becomes false.
  const regraIcmsSt = new RegraIcmsSt(
    st
      ? {
          baseIcmsst: numberText(st.baseIcmsSt),
          aliquotaIcmsst: numberText(st.aliquotaIcmsSt),
          valorIcmsStRetido: numberText(st.valorIcmsStRetido),
          baseIcmsStRetido: numberText(st.baseIcmsStRetido),
          iva: numberText(st.iva),
          mvaAjustado: numberText(st.mvaAjustado),
          pauta: numberText(st.pauta),
          PMPF: numberText(st.pmpf),
          porcentagemReducaoBaseCalculoSt: numberText(st.porcentagemReducaoBaseCalculoSt),
          modalidadeSt: orUndefined(st.modalidadeSt),
          icmsstRetidoHabilitado: st.icmsStRetidoHabilitado ?? false,
        }
      : {},
  );
  // The FCP and FCP-ST rates come from separate rows, and either may be missing without affecting
  // the other.
  const regraFcp = new RegraFcp({
    aliquotaFcp: numberText(set.fcp?.aliquotaFcp),
    aliquotaFcpEfetivo: numberText(set.fcp?.aliquotaFcpEfetivo),
    fcpst: new RegraFcpst({ aliquotaFcpSt: numberText(set.fcpSt?.aliquotaFcpSt) }),
  });
  return new RegraIcms({
    origem,
    modalidadeBaseIcms: orUndefined(row.modalidadeBaseIcms),
    motivoDesonerado: orUndefined(row.motivoDesonerado),
    descricaoDesonerado: orUndefined(row.descricaoDesonerado),
    baseIcms: numberText(row.baseIcms),
    aliquotaIcms: numberText(row.aliquotaIcms),
    icmsDesonerado: numberText(row.icmsDesonerado),
    aliquotaInternaIcms: numberText(row.aliquotaInternaIcms),
    aliquotaPartilha: numberText(row.aliquotaPartilha),
    porcentagemIcmsDiferido: numberText(row.porcentagemIcmsDiferido),
    porcentagemFcpDiferido: numberText(row.porcentagemFcpDiferido),
    baseIcmsEfetivo: numberText(row.baseIcmsEfetivo),
    aliquotaIcmsEfetivo: numberText(row.aliquotaIcmsEfetivo),
    porcentagemBaseIcmsEfetivo: numberText(row.porcentagemBaseIcmsEfetivo),
    baseIcmsRetido: numberText(row.baseIcmsRetido),
    aliquotaSuportadaConsumidorFinal: numberText(row.aliquotaSuportadaConsumidorFinal),
    aliquotaAdRem: numberText(row.aliquotaAdRem),
    valorIcmsProprioSubstituto: numberText(row.valorIcmsPropioSubstituto),
    porcentagemCreditoSN: numberText(row.porcentagemCreditoSn),
    regraIcmsSt,
    regraFcp,
  });
}

/**
 * The columns shared by the state, municipal and CBS rows, so that `rates` serves all three.
 */
type RateRow = { aliq: number | null; permiteDif: boolean | null; aliqDif: number | null; permiteRed: boolean | null; aliqRed: number | null };

/**
 * A null row still gives a full set: rate '0.0', both permissions false, and the deferral and
 * reduction rates undefined.
 */
function rates(row: RateRow | null) {
  return {
    aliq: numberText(row?.aliq) ?? '0.0',
    permiteDif: row?.permiteDif ?? false,
    aliqDif: numberText(row?.aliqDif),
    permiteRed: row?.permiteRed ?? false,
    aliqRed: numberText(row?.aliqRed),
  };
}

/**
 * The IBS/CBS group is left out unless its row exists and `habilitar` is exactly true; null counts
 * as disabled.
 */
function ibsCbsOf(set: TaxRuleSet): RegraIBSCBS | undefined {
  const row = set.ibsCbs;
  if (row?.habilitar !== true) return undefined;
  // Only the first state row is used; an empty list gives undefined, and `ibsUF` is then omitted
  // below.
  const uf = set.ibsUf[0];
  // Finds the first presumed-credit row whose `tipoCredito` equals the kind exactly; without one,
  // that credit is left out.
  const credit = (kind: string) => {
    const c = set.creditosPresenca.find((r) => r.tipoCredito === kind);
    return c
      ? new CredPres({ permiteCredPres: c.permiteRegraCreditoPresenca ?? false, credPres: orUndefined(c.regraCreditoPresenca), percCredPres: numberText(c.percRegraCreditoPresenca) })
      : undefined;
  };
  // The state part needs a row, but the municipal and CBS parts are built regardless, at rate
  // '0.0' when theirs is missing.
  return new RegraIBSCBS({
    permiteCredPres: row.permiteRegraCreditoPresenca ?? false,
    cst: row.cst ?? '000',
    classTrib: row.classTrib ?? '000001',
    baseCalculo: numberText(row.baseCalculo) ?? '0.0',
    ibsUF: uf ? new IBSUF({ ...rates(uf), ufOrigem: orUndefined(uf.ufOrigem), ufDestino: orUndefined(uf.ufDestino) }) : undefined,
    ibsMunicipal: new IBSMun(rates(set.ibsMunicipio)),
    cbs: new ClassCBS(rates(set.cbs)),
    credPresIBS: credit('IBS'),
    credPresCBS: credit('CBS'),
  });
}

/**
 * Reads a product's rule set through the DAO, then converts it in `ruleOf` without further reads.
 * The constructor asks only for `getTaxRuleSet`, so any object with that method will do.
 */
export class TaxMapper {
  constructor(protected readonly regras: Pick<RegraDao, 'getTaxRuleSet'>) {}

  /** The product's rule for the invoice, or null when it has none; missing detail rows give the defaults. */
  async buildForProduct(productId: number): Promise<ProdutoRegraTributaria | null> {
    // The only read; if it fails, the rejection reaches the caller instead of becoming null.
    const set = await this.regras.getTaxRuleSet(productId);
    return set ? this.ruleOf(set) : null;
  }

  /** The invoice rule of a rule set already read. */
  protected ruleOf(set: TaxRuleSet): ProdutoRegraTributaria {
    const { regra, icms, pis, cofins, ipi } = set;
    // Worked out before the rule is built, because the CST and CSOSN go on the product rule while
    // the origin goes inside `regraIcms`.
    const classification = icmsClassification(icms);
    // One check governs both the ANP code and its description, so a description is not passed
    // without a usable code.
    const anp = hasAnpCode(regra.codigoAnp);
    // ICMS and IPI are omitted without their rows. PIS and COFINS are built either way, with
    // calculation type 'P' and the ICMS exclusion off when nothing is stored.
    return new ProdutoRegraTributaria({
      ncm: orUndefined(regra.ncm),
      cfop: orUndefined(regra.cfop),
      codigoCest: orUndefined(regra.codigoCest),
      codigoBeneficio: orUndefined(regra.codigoBeneficio),
      cst: classification.cst,
      csosn: classification.csosn,
      valorAproximadoTributos: decimalText(regra.valorAproximadoTributos ?? 0, 2),
      regraIcms: icms ? icmsOf(set, icms, classification.origin) : undefined,
      regraPis: new RegraPis({
        stPis: orUndefined(pis?.stPis ?? null),
        tipoCalculoPis: pis?.tipoCalculoPis ?? 'P',
        aliquotaPisSaida: numberText(pis?.aliquotaPisSaida),
        aliquotaPisEntrada: numberText(pis?.aliquotaPisEntrada),
        basePis: numberText(pis?.basePis),
        excluiIcmsBasePis: pis?.excluiIcmsBasePis ?? false,
      }),
      regraCofins: new RegraCofins({
        stCofins: orUndefined(cofins?.stCofins ?? null),
        tipoCalculoCofins: cofins?.tipoCalculoCofins ?? 'P',
        aliquotaCofinsSaida: numberText(cofins?.aliquotaCofinsSaida),
        aliquotaCofinsEntrada: numberText(cofins?.aliquotaCofinsEntrada),
        baseCofins: numberText(cofins?.baseCofins),
        excluiIcmsBaseCofins: cofins?.excluiIcmsBaseCofins ?? false,
      }),
      regraIpi: ipi
        ? new RegraIpi({
            tipoCalculoIpi: orUndefined(ipi.tipoCalculoIpi),
            stIpiSaida: orUndefined(ipi.stIpiSaida),
            tipoCalculoIpiSaida: orUndefined(ipi.tipoCalculoIpiSaida),
            situacaoTributariaIpiEntrada: orUndefined(ipi.situacaoTributariaIpiEntrada),
            codigoEnquadramentoIpi: orUndefined(ipi.codigoEnquadramentoIpi),
            aliquotaIpiEntrada: numberText(ipi.aliquotaIpiEntrada),
            aliquotaIpiSaida: numberText(ipi.aliquotaIpiSaida),
          })
        : undefined,
      codigoAnp: anp ? orUndefined(regra.codigoAnp) : undefined,
      descricaoAnp: anp ? orUndefined(regra.descricaoAnp) : undefined,
      percentualBioDiesel: numberText(regra.percentualBiodiesel),
      ibscbs: ibsCbsOf(set),
    });
  }
}

export const taxMapperProvider = provider((ref) => new TaxMapper(ref.watch(regraDaoProvider)), { autoDispose: true, name: 'taxMapperProvider' });
