/** The ICMS group of an item of a Simples Nacional or MEI issuer, chosen by its CSOSN. */
import { Log } from '../../common/log';
import { doProduto } from '../../exception/field-format-error';
import { NfeException } from '../../exception/nfe-exception';
import { ICMS, ICMSSN101, ICMSSN102, ICMSSN201, ICMSSN202, ICMSSN500, ICMSSN900 } from '../../schema-model/schemas/icms';
import type { Item } from '../entities/item';
import type { Nf } from '../entities/nf';
import { RegimeTributario } from '../enum/regime-tributario';
import { envolver } from './falha-envolvida';
import { lerEscaladoOuZero } from '../entities/decimal-texto';
import { baseOperacaoItem, calcularIcms, calcularIcmsStParaItem, calcularVFcpSt, type IcmsSt, regraIcmsDe } from './icms-calculos';
import { arredondado, CEM, centesimos, emTexto, type Escalado, mais, menos, NADA, percentualDe, positivo, vezes } from './soma-escalada';
import { novasSomas, type Somas } from './somas';

const PERMITIDOS_MEI = ['102', '300'];
const CSOSN_COM_ST = new Set(['201', '202', '203', '900']);

/** Field failures name the item's product; `somas` takes the amounts written, as the totals add them. */
export function preencheIcmsCsosn(
  nf: Nf,
  item: Item,
  interestadual: boolean,
  valorIpi: Escalado = NADA,
  base: Escalado = baseOperacaoItem(item),
  somas: Somas = novasSomas(),
): ICMS {
  return doProduto(item.produto.nome, () => preencheIcmsCsosnDo(nf, item, interestadual, valorIpi, base, somas));
}

function preencheIcmsCsosnDo(nf: Nf, item: Item, interestadual: boolean, valorIpi: Escalado, base: Escalado, somas: Somas): ICMS {
  const produto = item.produto;
  const regra = regraIcmsDe(item);
  const csosn = produto.regraTributaria.csosn;
  const mei = nf.empresa.regimeTributario === RegimeTributario.mei;
  if (csosn === undefined) {
    Log.w(`CSOSN não informado para o produto ${produto.nome}`);
    const continuacao = mei
      ? '. Emitente MEI (regimeTributario 4) exige CSOSN; se a empresa é Lucro Presumido ou Lucro Real, envie regimeTributario 3.'
      : '';
    throw new NfeException(`CSOSN não informado para o produto ${produto.nome}${continuacao}`);
  }
  if (mei && !PERMITIDOS_MEI.includes(csosn)) {
    throw new NfeException(
      `CSOSN ${csosn} do produto ${produto.nome} não é permitido para emitente MEI na NFC-e: use ${PERMITIDOS_MEI.join(', ')}.`,
    );
  }
  const icms = envolver('Erro ao calcular ICMS para o CSOSN', () => calcularIcms(item, base));
  const semSt: IcmsSt = { bruto: NADA, vICMSST: NADA, pMVAST: NADA, pauta: NADA, vBCST: NADA, pRedBCST: NADA, modBCST: 0 };
  const st = CSOSN_COM_ST.has(csosn)
    ? envolver(
        'Erro ao calcular ICMSST',
        () => calcularIcmsStParaItem(nf, interestadual, item, regra.regraIcmsSt.modalidadeSt ?? 0, icms.vICMS, valorIpi, base) ?? semSt,
      )
    : semSt;
  const pCredSN = lerEscaladoOuZero(regra.porcentagemCreditoSN, 'porcentagemCreditoSN');
  const vCredICMSSN = percentualDe(base, pCredSN);
  const pFCP = lerEscaladoOuZero(regra.regraFcp.aliquotaFcp, 'aliquotaFcp');
  const pFCPST = lerEscaladoOuZero(regra.regraFcp.fcpst.aliquotaFcpSt, 'aliquotaFcpSt');
  const orig = regra.origem;
  const credito = { pCredSN: emTexto(pCredSN, 2), vCredICMSSN: emTexto(vCredICMSSN, 2) };
  const vBCST = arredondado(st.vBCST, 2);
  const vICMSST = arredondado(st.vICMSST, 2);
  const valoresSt = {
    modBCST: String(st.modBCST),
    pmvast: emTexto(st.pMVAST, 2),
    pRedBCST: emTexto(st.pRedBCST, 2),
    vbcst: emTexto(vBCST, 2),
    picmsst: emTexto(lerEscaladoOuZero(regra.regraIcmsSt.aliquotaIcmsst, 'aliquotaIcmsst'), 2),
    vicmsst: emTexto(vICMSST, 2),
  };
  const vFCPST = positivo(pFCPST) ? arredondado(calcularVFcpSt(st.vBCST, pFCPST), 2) : undefined;
  const fcpSt = vFCPST !== undefined ? { vbcfcpst: emTexto(st.vBCST, 2), pfcpst: emTexto(pFCPST, 2), vfcpst: emTexto(vFCPST, 2) } : {};
  // The groups with ST add its base and value to the totals, those with FCP-ST its value.
  const somarSt = () => {
    somas.vBCST = vBCST;
    somas.vST = vICMSST;
  };
  const somarFcpSt = () => {
    if (vFCPST !== undefined) somas.vFCPST = vFCPST;
  };

  switch (csosn) {
    case '101':
      return ICMS.of({ icmssn101: ICMSSN101.of({ orig, csosn, ...credito }) });
    case '102':
    case '103':
    case '300':
    case '400':
      return ICMS.of({ icmssn102: ICMSSN102.of({ orig, csosn }) });
    case '201':
      somarSt();
      somarFcpSt();
      return ICMS.of({ icmssn201: ICMSSN201.of({ orig, csosn, ...valoresSt, ...fcpSt, ...credito }) });
    case '202':
    case '203':
      somarSt();
      somarFcpSt();
      return ICMS.of({ icmssn202: ICMSSN202.of({ orig, csosn, ...valoresSt, ...fcpSt }) });
    case '500': {
      const zero = '0.00';
      const grupo = ICMSSN500.of({ orig, csosn, vbcstRet: zero, pst: zero, vicmsSubstituto: zero, vicmsstRet: zero });
      const pICMSEfet = lerEscaladoOuZero(regra.aliquotaIcmsEfetivo, 'aliquotaIcmsEfetivo');
      if (positivo(pICMSEfet)) {
        grupo.picmsEfet = emTexto(pICMSEfet, 2);
        grupo.vicmsEfet = emTexto(vezes(mais(centesimos(pICMSEfet), centesimos(pFCP)), icms.vBC), 2);
        grupo.vicmsSubstituto = emTexto(lerEscaladoOuZero(regra.valorIcmsProprioSubstituto, 'valorIcmsProprioSubstituto'), 2);
        grupo.pRedBCEfet = emTexto(menos(CEM, lerEscaladoOuZero(regra.porcentagemBaseIcmsEfetivo, 'porcentagemBaseIcmsEfetivo')), 2);
        grupo.vbcEfet = emTexto(icms.vBC, 2);
      }
      return ICMS.of({ icmssn500: grupo });
    }
    case '900': {
      somarFcpSt();
      if (!positivo(icms.pICMS)) return ICMS.of({ icmssn900: ICMSSN900.of({ orig, csosn, ...fcpSt }) });
      const vBC = arredondado(icms.vBC, 2);
      const vICMS = arredondado(icms.vICMS, 2);
      somas.vBC = vBC;
      somas.vICMS = vICMS;
      const proprio = { modBC: modBC(regra.modalidadeBaseIcms), vbc: emTexto(vBC, 2), picms: emTexto(icms.pICMS, 2), vicms: emTexto(vICMS, 2) };
      return ICMS.of({ icmssn900: ICMSSN900.of({ orig, csosn, ...proprio, ...fcpSt }) });
    }
    default:
      console.log(`Csosn ${csosn} não tratado no metodo preencheIcmsCsosn.`);
      throw new NfeException(`Erro ao preencher ICMS: CSOSN ${csosn} não tratado no metodo preencheIcmsCsosn.`);
  }
}

function modBC(modalidade: number | undefined): string {
  return modalidade === undefined ? '3' : String(modalidade);
}
