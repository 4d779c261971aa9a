/** The ICMS group of an item of an issuer outside the Simples Nacional, chosen by its CST. */
import { NfeException } from '../../exception/nfe-exception';
import {
  type ICMS, ICMS00, ICMS02, ICMS10, ICMS15, ICMS20, ICMS30, ICMS40, ICMS51, ICMS53, ICMS60, ICMS61, ICMS70, ICMS90,
} from '../../schema-model/schemas/icms';
import type { Item } from '../entities/item';
import type { Nf } from '../entities/nf';
import { ehCstMonofasico, ehCstMonofasicoCombustivel, regraIcmsDe } from './icms-calculos';
import { type Estrada, entradaIcms, grupoIcms, preencheGrupo } from './icms-grupos';
import {
  cst, desoneracaoComReducao, desoneracaoSemReducao, diferimento, efetivosSemAnp, fcp, fcpComBase, fcpSt, icmsSt, modBC, monofasico,
  monofasicoDiferido, monofasicoRetido, pRedBC, proprio, proprioSeHaAliquota, retencaoMonofasica, retidoDaRegra,
} from './icms-passos';
import type { Escalado } from './soma-escalada';
import type { Somas } from './somas';

/**
 * One maker serves CST 40, 41 and 50, which fill the same group. The `cst` step writes the code it
 * is handed, so an item of CST 41 still says 41 inside `icms40`. The relief step writes nothing
 * unless the rule's `icmsDesonerado` is positive.
 */
const ICMS_40 = grupoIcms('icms40', ICMS40, [cst, desoneracaoSemReducao]);

/** The CST road: each CST's group and the steps that fill it, in order; without ST a group writes the rule's own modality. */
const ESTRADA: Estrada = {
  nome: 'CST',
  nomeNoLog: 'CST',
  falhaIcms: 'Erro ao calcular ICMS para o CST',
  metodo: 'preencheIcmsCst',
  grupos: new Map([
    ['00', grupoIcms('icms00', ICMS00, [cst, modBC, proprio, fcp])],
    ['02', grupoIcms('icms02', ICMS02, [cst, monofasico])],
    ['10', grupoIcms('icms10', ICMS10, [cst, modBC, proprio, fcpComBase, icmsSt, fcpSt])],
    ['15', grupoIcms('icms15', ICMS15, [cst, monofasico, retencaoMonofasica])],
    ['20', grupoIcms('icms20', ICMS20, [cst, modBC, pRedBC, proprio, fcpComBase, desoneracaoComReducao])],
    ['30', grupoIcms('icms30', ICMS30, [cst, icmsSt])],
    ['40', ICMS_40],
    ['41', ICMS_40],
    ['50', ICMS_40],
    ['51', grupoIcms('icms51', ICMS51, [cst, modBC, pRedBC, proprio, fcpComBase, diferimento])],
    ['53', grupoIcms('icms53', ICMS53, [cst, monofasicoDiferido])],
    ['60', grupoIcms('icms60', ICMS60, [cst, retidoDaRegra, efetivosSemAnp])],
    ['61', grupoIcms('icms61', ICMS61, [cst, monofasicoRetido])],
    ['70', grupoIcms('icms70', ICMS70, [cst, modBC, pRedBC, proprio, fcpComBase, icmsSt, fcpSt, desoneracaoComReducao])],
    ['90', grupoIcms('icms90', ICMS90, [cst, proprioSeHaAliquota, fcpComBase, fcpSt])],
  ]),
  // Used when the ST calculation yields nothing: CST 10, 30 and 70 then still write their ST tags,
  // with zero amounts and this modality, or 0 when the rule has none.
  modBCSemSt: (regra) => regra.regraIcmsSt.modalidadeSt ?? 0,
  // The ST calculation thus runs for each CST, even one such as 00 whose steps leave `v.st`
  // unread.
  comSt: () => true,
};

/**
 * The checks run before any value is computed, so a bad code is reported as such and not as a
 * failed calculation.
 */
function preencheIcmsCstDo(nf: Nf, item: Item, interestadual: boolean, valorIpi: Escalado, base: Escalado, somas: Somas): ICMS {
  const produto = item.produto;
  const codigo = produto.regraTributaria.cst;
  if (codigo === undefined || codigo === '') throw new NfeException(`O CST do item ${produto.nome} não foi informado. A NF não será gerada`);
  // Only the length is checked. A three-digit code stops here, while a two-character code that
  // `ESTRADA` lacks, such as "99", passes and is refused later by `preencheGrupo`, after the
  // values are computed.
  if (codigo.length !== 2) throw new NfeException(`O CST do item ${produto.nome} é inválido. A NF não será gerada`);
  // Must come before the group is filled, because the monophasic steps multiply the fuel quantity
  // by the ad rem rate.
  if (ehCstMonofasico(codigo) && !ehCstMonofasicoCombustivel(item)) {
    throw new NfeException(
      `O CST ${codigo} do item ${produto.nome} é de tributação monofásica de combustível e exige o código ANP do produto. A NF não será gerada`,
    );
  }
  return preencheGrupo(ESTRADA, nf, item, interestadual, valorIpi, base, somas, regraIcmsDe(item), codigo);
}

/** Field failures name the item's product; `somas` takes the amounts written, as the totals add them. */
export const preencheIcmsCst = entradaIcms(preencheIcmsCstDo);
