/**
 * The generator of one NFC-e: from the invoice input and the library configuration it fills
 * every group of the NF-e 4.00 layout. The groups are built by the modules beside this one;
 * this class holds the invoice being generated and offers them under the generator's names.
 * One generator serves one invoice and is not shared between calls.
 */
import type { ConfiguracoesNfe } from '../../dom/configuracoes-nfe';
import { DocumentoEnum } from '../../dom/documento-enum';
import type { Det } from '../../schema-model/schemas/det';
import type { ICMS } from '../../schema-model/schemas/icms';
import type { Imposto } from '../../schema-model/schemas/imposto';
import type { Pag } from '../../schema-model/schemas/pag';
import type { COFINS, PIS } from '../../schema-model/schemas/pis-cofins';
import type { Prod } from '../../schema-model/schemas/prod';
import { TEnviNFe } from '../../schema-model/schemas/t-envi-nfe';
import { type AutXML, type Dest, type Emit, type Ide, InfNFe, type TInfRespTec, TNFe, type Total } from '../../schema-model/schemas/t-nfe';
import type { TTribNFe } from '../../schema-model/schemas/t-trib-nfe';
import type { Transp } from '../../schema-model/schemas/transp';
import type { ChaveUtil } from '../../util/chave-util';
import type { Empresa } from '../entities/empresa';
import type { Item } from '../entities/item';
import type { Nf } from '../entities/nf';
import type { ProdutoRegraTributaria } from '../entities/produto-regra-tributaria';
import { StatusNFEnum } from '../enum/status-nf-enum';
import {
  calcularIdDest, homologacaoDe, type IdeArgs, preencheDestinatario, preencheEmitente, preencheIde, preencheinfNFeSupl,
} from './cabecalho-grupos';
import { preencheDet, preencheImposto, preencheProduto } from './det-grupos';
import { preencheIcmsCsosn } from './icms-csosn';
import { preencheIcmsCst } from './icms-cst';
import { preencheAutXML, preencheResponsavelTecnico, preenchePag, preencheTransporte } from './pag-grupos';
import { preencheCofins, preenchePis } from './pis-cofins-grupos';
import type { Escalado } from './soma-escalada';
import { preencheTotal } from './total-grupo';
import { CODIGOS_ANP_MONOFASICOS, ehCombustivelMonofasico, preencheTribNFe } from './trib-nfe-grupo';
import type { NfeLibServicos } from '../../common/nfe-lib-servicos';

/** What the document's identification takes beyond the invoice input. */
export type DadosDocumento = {
  chave: ChaveUtil;
  cNF: string;
  numero: number;
  tpEmis: string;
  serie: number;
  dhEmi: string;
};

export class NfcGerador {
  /** ANP codes of the monophasic fuels, in their published order. */
  readonly codigosAnpMonofasicos: readonly string[] = CODIGOS_ANP_MONOFASICOS;

  constructor(
    readonly servicos: NfeLibServicos,
    readonly configuracao: ConfiguracoesNfe,
    readonly nf: Nf,
  ) {
    nf.indicadorConsumidorFinal = true;
  }

  static statusNFByCStat(cStat: string): StatusNFEnum {
    return StatusNFEnum.byCStat(cStat);
  }

  get homologacao(): boolean {
    return homologacaoDe(this.configuracao);
  }

  _preencheIde(args: Omit<IdeArgs, 'configuracao'> & { configuracao?: ConfiguracoesNfe }): Ide {
    // Field by field: with a spread copy of the arguments every read the identification makes of
    // them took the slow path, and the group cost three times what it does.
    return preencheIde({
      configuracao: args.configuracao ?? this.configuracao,
      cNF: args.cNF,
      numero: args.numero,
      tpEmis: args.tpEmis,
      modelo: args.modelo,
      serie: args.serie,
      cDV: args.cDV,
      dhEmi: args.dhEmi,
      nf: args.nf,
      idDest: args.idDest,
    });
  }

  _preencheEmitente(empresa: Empresa): Emit {
    return preencheEmitente(empresa);
  }

  _preencheDestinatario(nf: Nf, homologacao: boolean): Dest | undefined {
    return preencheDestinatario(nf, homologacao);
  }

  _calcularIdDest(emit: Emit, dest: Dest | undefined): string {
    return calcularIdDest(emit, dest);
  }

  _preencheinfNFeSupl(lote: TEnviNFe): Promise<TEnviNFe> {
    return preencheinfNFeSupl(this.configuracao, lote);
  }

  preencheDet(nf: Nf, homologacao: boolean, perguntarInterestadual?: () => boolean): Det[] {
    return preencheDet(nf, homologacao, perguntarInterestadual);
  }

  _preencheProduto(item: Item, homologacao: boolean, estadoEmitente: string): Prod {
    return preencheProduto(item, homologacao, estadoEmitente);
  }

  _preencheImposto(item: Item, simplesNacional: boolean, nf: Nf = this.nf): Imposto {
    return preencheImposto(nf, item, simplesNacional);
  }

  _preencheIcmsCst(item: Item, interestadual: boolean, valorIpi?: Escalado): ICMS {
    return preencheIcmsCst(this.nf, item, interestadual, valorIpi);
  }

  _preencheIcmsCsosn(item: Item, interestadual: boolean, valorIpi?: Escalado): ICMS {
    return preencheIcmsCsosn(this.nf, item, interestadual, valorIpi);
  }

  _preenchePis(item: Item): PIS {
    return preenchePis(item);
  }

  _preencheCofins(item: Item): COFINS {
    return preencheCofins(item);
  }

  _preencheTribNFe(item: Item, imposto: Imposto): TTribNFe {
    return preencheTribNFe(item, imposto);
  }

  _ehCombustivelMonofasico(regra: ProdutoRegraTributaria): boolean {
    return ehCombustivelMonofasico(regra);
  }

  _preencheTotal(dets: readonly Det[], _nf: Nf = this.nf): Total {
    return preencheTotal(dets);
  }

  _preenchePag(nf: Nf = this.nf): Pag {
    return preenchePag(nf);
  }

  _preencheTransporte(_nf: Nf = this.nf): Transp {
    return preencheTransporte();
  }

  _preencheAutXML(): AutXML[] {
    return preencheAutXML(this.nf, this.servicos.responsavelTecnico);
  }

  _preencheResponsavelTecnico(): TInfRespTec {
    return preencheResponsavelTecnico(this.servicos.responsavelTecnico);
  }

  /**
   * The unsigned batch of one NFC-e, its groups built in this order: items, identification,
   * issuer, recipient, authorised downloaders, totals, transport, payment, technical
   * responsible (the recipient, built once, fills `Nf.cpfCnpjCliente`). The generation entry
   * signs it and adds the QR group.
   */
  _montarLote(dados: DadosDocumento): TEnviNFe {
    const homologacao = this.homologacao;
    // The parties are built once, where the first group that needs them asks (the first item, for whether the
    // operation is interstate), and serve the items, the identification and the document.
    let partes: { readonly emit: Emit; readonly dest: Dest | undefined } | undefined;
    const daNota = () => (partes ??= { emit: this._preencheEmitente(this.nf.empresa), dest: this._preencheDestinatario(this.nf, homologacao) });
    const idDest = () => this._calcularIdDest(daNota().emit, daNota().dest);
    const det = this.preencheDet(this.nf, homologacao, () => idDest() !== '1');
    const ide = this._preencheIde({
      cNF: dados.cNF,
      numero: dados.numero,
      tpEmis: dados.tpEmis,
      modelo: DocumentoEnum.NFCE.modelo,
      serie: dados.serie,
      cDV: dados.chave.digitoVerificador,
      dhEmi: dados.dhEmi,
      nf: this.nf,
      idDest,
    });
    const { emit, dest } = daNota();
    const autXML = this._preencheAutXML();
    const total = this._preencheTotal(det);
    const transp = this._preencheTransporte();
    const pag = this._preenchePag();
    const infRespTec = this._preencheResponsavelTecnico();
    // The document and the batch are made empty and set field by field, as their groups are.
    const infNFe = new InfNFe();
    infNFe.ide = ide;
    infNFe.emit = emit;
    infNFe.dest = dest;
    infNFe.autXML = autXML;
    infNFe.det = det;
    infNFe.total = total;
    infNFe.transp = transp;
    infNFe.pag = pag;
    infNFe.infRespTec = infRespTec;
    infNFe.versao = '4.00';
    infNFe.id = dados.chave.chaveNF();
    const nfe = new TNFe();
    nfe.infNFe = infNFe;
    const lote = new TEnviNFe();
    lote.idLote = '1';
    lote.indSinc = '1';
    lote.nFe = [nfe];
    lote.versao = '4.00';
    return lote;
  }
}
