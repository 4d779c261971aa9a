/** One `det` per item line: the product group (with the fuel groups) and the tax group. */
import { Log } from '../../common/log';
import { doProduto, FieldFormatError } from '../../exception/field-format-error';
import { Det } from '../../schema-model/schemas/det';
import { Imposto } from '../../schema-model/schemas/imposto';
import { Comb, Encerrante, Prod } from '../../schema-model/schemas/prod';
import { TUf } from '../../schema-model/schemas/t-uf';
import { StringExtensions } from '../../util/extencoes';
import { lerEscaladoDe } from '../entities/decimal-texto';
import { Abastecimeto, type Item } from '../entities/item';
import type { Nf } from '../entities/nf';
import { preencheDestinatario, preencheEmitente, calcularIdDest } from './cabecalho-grupos';
import { baseOperacaoItem, ehCstMonofasicoCombustivel } from './icms-calculos';
import { preencheIcmsCsosn } from './icms-csosn';
import { preencheIcmsCst } from './icms-cst';
import { preencheCofins, preenchePis } from './pis-cofins-grupos';
import { cortado, emTexto, type Escalado, NADA, zero } from './soma-escalada';
import { guardarSomas, type ItemSomado, itemSomado, novasSomas, type Somas } from './somas';
import { ehCombustivelMonofasico, preencheTribNFe } from './trib-nfe-grupo';
const { stringXmlObrigatorio, campoToken, somenteNumeros } = StringExtensions;

const XPROD_HOMOLOGACAO = 'NOTA FISCAL EMITIDA EM AMBIENTE DE HOMOLOGACAO - SEM VALOR FISCAL';
const ANP_GLP = '210203001';
/** An NCM as most registers keep it, its eight digits with their two points. */
const NCM_PONTUADO = /^\d{4}\.\d{2}\.\d{2}$/;

/** The NCM's digits: from the dotted form the points are cut out where they stand, with no pattern replace. */
function digitosDoNcm(ncm: string): string {
  return NCM_PONTUADO.test(ncm) ? ncm.slice(0, 4) + ncm.slice(5, 7) + ncm.slice(8) : somenteNumeros(ncm);
}

/** `perguntarInterestadual` answers whether the operation is interstate (by default from the parties built for it). */
export function preencheDet(nf: Nf, homologacao: boolean, perguntarInterestadual: () => boolean = () => operacaoInterestadual(nf)): Det[] {
  const simples = nf.empresa.regimeTributario.simplesNacional;
  const estado = nf.empresa.endereco.estadoUF;
  if (estado === undefined) throw new FieldFormatError('estadoUF', undefined, { dono: 'emitente' });
  Log.i(() => `Preenche ${nf.itens.length} itens`);
  // The parties are the same for every item: whether the operation is interstate is asked once.
  let interestadual: boolean | undefined;
  const somados: (ItemSomado | undefined)[] = [];
  const dets = nf.itens.map((item, index) =>
    doProduto(item.produto.nome, () => {
      // The tax rule each item is computed with, for support: the groups written show only its results.
      Log.f(() => regraDoItem(index + 1, item));
      // What the item's groups write goes to the totals as the values the texts were written from.
      const somas = novasSomas();
      const prod = preencheProduto(item, homologacao, estado, somas);
      if (interestadual === undefined) {
        interestadual = perguntarInterestadual();
        logInterestadual(interestadual);
      }
      const imposto = preencheImposto(nf, item, simples, interestadual, somas);
      // Made empty and set field by field, as its groups are: an object of the three fields copied in cost more.
      const det = new Det();
      det.prod = prod;
      det.imposto = imposto;
      det.nItem = String(index + 1);
      somados.push(itemSomado(det, somas));
      return det;
    }),
  );
  guardarSomas(dets, somados);
  return dets;
}

function regraDoItem(nItem: number, item: Item): string {
  const regra = item.produto.regraTributaria;
  const situacao = regra.cst !== undefined ? `CST ${regra.cst}` : `CSOSN ${regra.csosn}`;
  const icms = regra.regraIcms;
  return `Item ${nItem} (${item.produto.nome}): ${situacao}, origem ${icms?.origem}, regra ICMS ${icms === undefined ? 'ausente' : JSON.stringify(icms.toJson())}`;
}

function logInterestadual(interestadual: boolean): void {
  Log.i(interestadual ? 'Interestadual?: Sim' : 'Interestadual?: Não');
}

/** An item amount with exactly `casas` places (surplus places cut). */
function valorDoItem(texto: string, campo: string, casas: number): Escalado {
  return cortado(lerEscaladoDe(texto, campo), casas);
}

/** An item amount written only when not zero, with two places (surplus places cut). */
function seNaoZero(texto: string, campo: string): Escalado | undefined {
  const valor = lerEscaladoDe(texto, campo);
  return zero(valor) ? undefined : cortado(valor, 2);
}

function emTextoSeHa(valor: Escalado | undefined): string | undefined {
  return valor === undefined ? undefined : emTexto(valor, 2);
}

/** `somas` takes the amounts written, as the totals add them. */
export function preencheProduto(item: Item, homologacao: boolean, estadoEmitente: string, somas: Somas = novasSomas()): Prod {
  return doProduto(item.produto.nome, () => {
    const produto = item.produto;
    const regra = produto.regraTributaria;
    const unidade = campoToken(produto.unidade);
    const uCom = stringXmlObrigatorio(unidade, 6, 'uCom');
    // The commercial and the taxable unit are one: quantity and unit price are written once for both.
    const quantidade = emTexto(valorDoItem(item.quantidade, 'quantidade', 4), 4);
    const valorUnitario = emTexto(valorDoItem(item.valorUnitario, 'valorUnitario', 4), 4);
    // Set field by field: the product is the largest record of an item, and copying an object of its
    // twenty fields into it costs several times the stores themselves.
    const prod = new Prod();
    prod.cProd = String(produto.codigo);
    prod.cean = 'SEM GTIN';
    prod.xProd = homologacao ? XPROD_HOMOLOGACAO : stringXmlObrigatorio(produto.nome, 120, 'xProd');
    prod.ncm = digitosDoNcm(regra.ncm ?? '');
    prod.cest = produto.cEST;
    prod.cBenef = regra.codigoBeneficio;
    prod.cfop = regra.cfop === undefined ? '5102' : somenteNumeros(regra.cfop);
    prod.uCom = uCom;
    prod.qCom = quantidade;
    prod.vUnCom = valorUnitario;
    const vProd = valorDoItem(item.total, 'total', 2);
    prod.vProd = emTexto(vProd, 2);
    prod.ceanTrib = 'SEM GTIN';
    // The taxable unit is the commercial one: a unit the schema takes as it is is the same text for both.
    prod.uTrib = uCom === unidade ? uCom : stringXmlObrigatorio(unidade, 6, 'uTrib');
    prod.qTrib = quantidade;
    prod.vUnTrib = valorUnitario;
    const vFrete = seNaoZero(item.valorFrete, 'valorFrete');
    const vSeg = seNaoZero(item.valorSeguro, 'valorSeguro');
    const vDesc = seNaoZero(item.desconto, 'desconto');
    const vOutro = seNaoZero(item.acrescimo, 'acrescimo');
    prod.vFrete = emTextoSeHa(vFrete);
    prod.vSeg = emTextoSeHa(vSeg);
    prod.vDesc = emTextoSeHa(vDesc);
    prod.vOutro = emTextoSeHa(vOutro);
    prod.indTot = '1';
    if (regra.codigoAnp !== undefined && regra.codigoAnp !== '') prod.comb = preencheComb(item, estadoEmitente);
    somas.vProd = vProd;
    somas.vFrete = vFrete ?? NADA;
    somas.vSeg = vSeg ?? NADA;
    somas.vDesc = vDesc ?? NADA;
    somas.vOutro = vOutro ?? NADA;
    return prod;
  });
}

function preencheComb(item: Item, estadoEmitente: string): Comb {
  const regra = item.produto.regraTributaria;
  if (regra.descricaoAnp === undefined) throw new FieldFormatError('descricaoAnp', undefined);
  const ufCons = TUf.values.find((membro) => membro.name === estadoEmitente);
  if (ufCons === undefined) throw new FieldFormatError('estadoUF', estadoEmitente, { dono: 'emitente', motivo: 'estado' });
  const comb = Comb.of({
    cProdANP: regra.codigoAnp,
    descANP: regra.descricaoAnp,
    ufCons,
    pBio: regra.percentualBioDieselDecimal.gt(0) ? regra.percentualBioDiesel : undefined,
  });
  if (regra.codigoAnp === ANP_GLP) {
    comb.pglp = '60.00';
    comb.pgNn = '40.00';
    comb.vPart = '10.00';
  }
  if (item instanceof Abastecimeto) {
    comb.encerrante = Encerrante.of({
      nBico: String(item.bico),
      nBomba: String(item.bomba),
      nTanque: String(item.tanque),
      vEncIni: item.encerranteInicial,
      vEncFin: item.encerranteFinal,
    });
  }
  return comb;
}

/** PIS, COFINS, ICMS, then IBS/CBS (which reads the three), and the approximate tax total. */
function operacaoInterestadual(nf: Nf): boolean {
  return calcularIdDest(preencheEmitente(nf.empresa), preencheDestinatario(nf, false)) !== '1';
}

/** `somas` takes the amounts written, as the totals add them. */
export function preencheImposto(
  nf: Nf,
  item: Item,
  simplesNacional: boolean,
  interestadualDaNota?: boolean,
  somas: Somas = novasSomas(),
): Imposto {
  return doProduto(item.produto.nome, () => {
    const imposto = new Imposto();
    const base = baseOperacaoItem(item);
    imposto.pIS = preenchePis(item, base, somas);
    imposto.cOFINS = preencheCofins(item, base, somas);
    // No IPI group is written, so the ST base gets nothing from it.
    const valorIpi = NADA;
    let interestadual = interestadualDaNota;
    if (interestadual === undefined) {
      interestadual = operacaoInterestadual(nf);
      logInterestadual(interestadual);
    }
    imposto.iCMS =
      simplesNacional && !ehCstMonofasicoCombustivel(item)
        ? preencheIcmsCsosn(nf, item, interestadual, valorIpi, base, somas)
        : preencheIcmsCst(nf, item, interestadual, valorIpi, base, somas);
    const regra = item.produto.regraTributaria;
    if (regra.ibscbs !== undefined || ehCombustivelMonofasico(regra)) {
      imposto.iBSCBS = preencheTribNFe(item, imposto, base, somas);
    }
    imposto.vTotTrib = regra.valorAproximadoTributos;
    return imposto;
  });
}
