/** The ICMS group of an item of a Simples Nacional or MEI issuer, chosen by its CSOSN. */
import { Log } from '../../common/log';
import { NfeException } from '../../exception/nfe-exception';
import { type ICMS, ICMSSN101, ICMSSN102, ICMSSN201, ICMSSN202, ICMSSN500, ICMSSN900 } from '../../schema-model/schemas/icms';
import type { Item } from '../entities/item';
import type { Nf } from '../entities/nf';
import { RegimeTributario } from '../enum/regime-tributario';
import { CSOSN_COM_ST, regraIcmsDe } from './icms-calculos';
import { type Estrada, entradaIcms, grupoIcms, preencheGrupo } from './icms-grupos';
import { credito, csosn, efetivosSeHaAliquota, fcpSt, icmsSt, proprioSeHaAliquota, retidoZerado } from './icms-passos';
import type { Escalado } from './soma-escalada';
import type { Somas } from './somas';

const PERMITIDOS_MEI = ['102', '300'];

const ICMSSN_102 = grupoIcms('icmssn102', ICMSSN102, [csosn]);
const ICMSSN_202 = grupoIcms('icmssn202', ICMSSN202, [csosn, icmsSt, fcpSt]);

/** The CSOSN road: each CSOSN's group and the steps that fill it, in order; only those with ST compute it, the others write modality 0. */
const ESTRADA: Estrada = {
  nome: 'CSOSN',
  nomeNoLog: 'Csosn',
  falhaIcms: 'Erro ao calcular ICMS para o CSOSN',
  metodo: 'preencheIcmsCsosn',
  grupos: new Map([
    ['101', grupoIcms('icmssn101', ICMSSN101, [csosn, credito])],
    ['102', ICMSSN_102],
    ['103', ICMSSN_102],
    ['300', ICMSSN_102],
    ['400', ICMSSN_102],
    ['201', grupoIcms('icmssn201', ICMSSN201, [csosn, icmsSt, fcpSt, credito])],
    ['202', ICMSSN_202],
    ['203', ICMSSN_202],
    ['500', grupoIcms('icmssn500', ICMSSN500, [csosn, retidoZerado, efetivosSeHaAliquota])],
    ['900', grupoIcms('icmssn900', ICMSSN900, [csosn, proprioSeHaAliquota, fcpSt])],
  ]),
  modBCSemSt: () => 0,
  comSt: (codigo) => CSOSN_COM_ST.has(codigo),
};

function preencheIcmsCsosnDo(nf: Nf, item: Item, interestadual: boolean, valorIpi: Escalado, base: Escalado, somas: Somas): ICMS {
  const produto = item.produto;
  const regra = regraIcmsDe(item);
  const codigo = produto.regraTributaria.csosn;
  const mei = nf.empresa.regimeTributario === RegimeTributario.mei;
  if (codigo === undefined) {
    Log.w(`CSOSN não informado para o produto ${produto.nome}`);
    const continuacao = mei
      ? '. Emitente MEI (regimeTributario 4) exige CSOSN; se a empresa é Lucro Presumido ou Lucro Real, envie regimeTributario 3.'
      : '';
    throw new NfeException(`CSOSN não informado para o produto ${produto.nome}${continuacao}`);
  }
  if (mei && !PERMITIDOS_MEI.includes(codigo)) {
    throw new NfeException(
      `CSOSN ${codigo} do produto ${produto.nome} não é permitido para emitente MEI na NFC-e: use ${PERMITIDOS_MEI.join(', ')}.`,
    );
  }
  return preencheGrupo(ESTRADA, nf, item, interestadual, valorIpi, base, somas, regra, codigo);
}

/** Field failures name the item's product; `somas` takes the amounts written, as the totals add them. */
export const preencheIcmsCsosn = entradaIcms(preencheIcmsCsosnDo);
