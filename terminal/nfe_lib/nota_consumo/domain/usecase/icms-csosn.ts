/** The ICMS group of an item of a Simples Nacional or MEI issuer, chosen by its CSOSN. */
import { Log } from '../../../comum/log';
import type { NfeDecimal } from '../../../comum/nfe-decimal';
import { doProduto } from '../../exception/field-format-error';
import { NfeException } from '../../exception/nfe-exception';
import { ICMS, ICMSSN101, ICMSSN102, ICMSSN201, ICMSSN202, ICMSSN500, ICMSSN900 } from '../../generated/schemas/icms';
import type { Item } from '../entities/item';
import type { Nf } from '../entities/nf';
import { RegimeTributario } from '../enum/regime-tributario';
import { envolver } from './falha-envolvida';
import {
  baseOperacaoItem, CEM, calcularIcms, calcularIcmsStParaItem, calcularVFcpSt, fixo, type IcmsSt, percentual, regraIcmsDe,
  ZERO,
} from './icms-calculos';

/**
 * Serves both the check and the list shown in its error message, so the two cannot drift apart.
 */
const PERMITIDOS_MEI = ['102', '300'];
/**
 * Decides whether the ST calculation is called. The calculator tests its own list of the same
 * codes, so a code added only here would still give zeros.
 */
const CSOSN_COM_ST = new Set(['201', '202', '203', '900']);

/** Field failures name the item's product. */
export function preencheIcmsCsosn(nf: Nf, item: Item, interestadual: boolean, valorIpi: NfeDecimal): ICMS {
  return doProduto(item.produto.nome, () => preencheIcmsCsosnDo(nf, item, interestadual, valorIpi));
}

/**
 * Validates the CSOSN, computes every amount, then lets the switch pick which of them are written.
 * The calculations run before the choice, so a failure in them also stops codes such as 102 that
 * write no amounts.
 */
function preencheIcmsCsosnDo(nf: Nf, item: Item, interestadual: boolean, valorIpi: NfeDecimal): ICMS {
  Log.i('Preenche ICMS CSOSN');
  const produto = item.produto;
  const regra = regraIcmsDe(item);
  const csosn = produto.regraTributaria.csosn;
  Log.f(`Origem: ${regra.origem}`);
  Log.f(`csosn: ${csosn}`);
  Log.f('Regra');
  Log.f(() => JSON.stringify(regra.toJson()));
  const mei = nf.empresa.regimeTributario === RegimeTributario.mei;
  if (csosn === undefined) {
    Log.w(`CSOSN não informado para o produto ${produto.nome}`);
    const continuacao = mei
      ? '. Emitente MEI (regimeTributario 4) exige CSOSN; se a empresa é Lucro Presumido ou Lucro Real, envie regimeTributario 3.'
      : '';
    throw new NfeException(`CSOSN não informado para o produto ${produto.nome}${continuacao}`);
  }
  // Refused before any calculation, so a MEI issuer only ever reaches the group shared by 102 and
  // 300.
  if (mei && !PERMITIDOS_MEI.includes(csosn)) {
    throw new NfeException(
      `CSOSN ${csosn} do produto ${produto.nome} não é permitido para emitente MEI na NFC-e: use ${PERMITIDOS_MEI.join(', ')}.`,
    );
  }
  // Needed first: vICMS is deducted from the gross ST below, and codes 500 and 900 write vBC.
  const icms = envolver('Erro ao calcular ICMS para o CSOSN', () => calcularIcms(item));
  const semSt: IcmsSt = { bruto: ZERO, vICMSST: ZERO, pMVAST: ZERO, pauta: ZERO, vBCST: ZERO, pRedBCST: ZERO, modBCST: 0 };
  // The calculator returns undefined when the ST rate is not positive, and zeros take its place.
  // An absent modality counts as 0, which lets the calculator choose the base. Item base 100, IPI
  // 10, MVA 40 %, no pauta or reduction, ST rate 18 % and own ICMS 18: the base is 110 × 1.4 =
  // 154, the gross 27.72, the net 9.72.
  const st = CSOSN_COM_ST.has(csosn)
    ? envolver(
        'Erro ao calcular ICMSST',
        () => calcularIcmsStParaItem(nf, interestadual, item, regra.regraIcmsSt.modalidadeSt ?? 0, icms.vICMS, valorIpi) ?? semSt,
      )
    : semSt;
  const pCredSN = regra.porcentagemCreditoSNDecimal;
  // Taken on the full operation base, not on the reduced vBC, and from the unrounded rate: 200 at
  // 1.255 % gives "2.51", though the rate itself is written "1.26".
  const vCredICMSSN = percentual(baseOperacaoItem(item), pCredSN);
  const pFCP = regra.regraFcp.aliquotaFcpDecimal;
  const pFCPST = regra.regraFcp.fcpst.aliquotaFcpStDecimal;
  const orig = regra.origem;
  const credito = { pCredSN: fixo(pCredSN, 2), vCredICMSSN: fixo(vCredICMSSN, 2) };
  // modBCST is the modality the calculator settled on, which may differ from the rule's: 0 can
  // become 4 or 5.
  const valoresSt = {
    modBCST: String(st.modBCST),
    pmvast: fixo(st.pMVAST, 2),
    pRedBCST: fixo(st.pRedBCST, 2),
    vbcst: fixo(st.vBCST, 2),
    picmsst: fixo(regra.regraIcmsSt.aliquotaIcmsstDecimal, 2),
    vicmsst: fixo(st.vICMSST, 2),
  };
  // Without a positive rate the spread adds no keys, leaving the FCP-ST fields out instead of
  // writing zeros. A base of 154 at 2 % gives "3.08".
  const fcpSt = pFCPST.gt(0)
    ? { vbcfcpst: fixo(st.vBCST, 2), pfcpst: fixo(pFCPST, 2), vfcpst: fixo(calcularVFcpSt(st.vBCST, pFCPST), 2) }
    : {};

  switch (csosn) {
    case '101':
      return ICMS.of({ icmssn101: ICMSSN101.of({ orig, csosn, ...credito }) });
    case '102':
    case '103':
    case '300':
    case '400':
      return ICMS.of({ icmssn102: ICMSSN102.of({ orig, csosn }) });
    case '201':
      return ICMS.of({ icmssn201: ICMSSN201.of({ orig, csosn, ...valoresSt, ...fcpSt, ...credito }) });
    case '202':
    case '203':
      return ICMS.of({ icmssn202: ICMSSN202.of({ orig, csosn, ...valoresSt, ...fcpSt }) });
    case '500': {
      const zero = fixo(ZERO, 2);
      const grupo = ICMSSN500.of({ orig, csosn, vbcstRet: zero, pst: zero, vicmsSubstituto: zero, vicmsstRet: zero });
      const pICMSEfet = regra.aliquotaIcmsEfetivoDecimal;
      // The effective fields appear only with a positive effective rate. The FCP rate is added for
      // the value: 18 % plus 2 % on a vBC of 100 gives "20.00".
      if (pICMSEfet.gt(0)) {
        grupo.picmsEfet = fixo(pICMSEfet, 2);
        grupo.vicmsEfet = fixo(pICMSEfet.div(CEM).add(pFCP.div(CEM)).mul(icms.vBC), 2);
        grupo.vicmsSubstituto = fixo(regra.valorIcmsProprioSubstitutoDecimal, 2);
        grupo.pRedBCEfet = fixo(CEM.sub(regra.porcentagemBaseIcmsEfetivoDecimal), 2);
        grupo.vbcEfet = fixo(icms.vBC, 2);
      }
      return ICMS.of({ icmssn500: grupo });
    }
    // Own ICMS fields are written together or not at all, depending on a positive rate.
    case '900':
      return ICMS.of({
        icmssn900: ICMSSN900.of({
          orig,
          csosn,
          ...(icms.pICMS.gt(0) ? { modBC: modBC(regra.modalidadeBaseIcms), vbc: fixo(icms.vBC, 2), picms: fixo(icms.pICMS, 2), vicms: fixo(icms.vICMS, 2) } : {}),
          ...fcpSt,
        }),
      });
    default:
      console.log(`Csosn ${csosn} não tratado no metodo preencheIcmsCsosn.`);
      throw new NfeException(`Erro ao preencher ICMS: CSOSN ${csosn} não tratado no metodo preencheIcmsCsosn.`);
  }
}

function modBC(modalidade: number | undefined): string {
  // Only an absent modality becomes "3"; a given 0 stays "0".
  return modalidade === undefined ? '3' : String(modalidade);
}
