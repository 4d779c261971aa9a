/**
 * Builds the RPS of one service invoice from the sale's input and the company's gateway
 * settings. The first layout's request is built as the gateway has always taken it; in
 * layout v9 mode the arithmetic follows the rules the gateway checks (net value, totals with
 * IBS/CBS, rates with reduction and deferral), so a request built from a valid sale passes
 * the local checks before anything is sent. Every missing part of the registration fails the
 * build with `NfseMontagemErro` before any request exists.
 */
import { Log } from '../../../invoice/common/log';
import type { NfeDecimal } from '../../../invoice/common/nfe-decimal';
import type { Item as ItemVenda } from '../../../invoice/domain/entities/item';
import { percentual } from '../../../invoice/domain/usecase/icms-calculos';
import { DecimalExtensions, StringExtensions } from '../../../invoice/util/extencoes';
import type { ConfiguracoesNFSe } from '../entities/nfse/configuracoes-nfse';
import { EnderPrest, EnvioRPS, Prestador, RPS } from '../entities/nfse/envio-rps';
import { Item } from '../entities/nfse/item';
import { LocalPrestacao, Servico, Tomador } from '../entities/nfse/servico';
import { Valores } from '../entities/nfse/valores';
import type { NFSe } from '../entities/migrate/nfse';
import type { NotaFicalServico } from '../entities/nfse/nota-fical-servico';
import { emitirEnvioV1 } from '../../v1/emitir';
import { renderizar } from '../../v1/falhas-v1';
import { preencheIBSCBS } from './nfse-gerador-ibscbs';
import {
  cep,
  codigoMunicipio,
  codigoOpcional,
  dataLocal,
  decimalDe,
  regraIssDe,
  tipoLogradouro,
} from './nfse-gerador-campos';
import { NfseMontagemErro } from './nfse-montagem-erro';
import { duasCasas, lido, taxa, taxaIssV9, truncado, ZERO } from './numeros-nfse';

const DIA_MS = 86_400_000;

export type OpcoesNFSeGerador = {
  /** The current instant; the device clock by default. */
  agora?: () => Date;
  /** The device's zone (IANA name); the process's zone by default. */
  timeZone?: string;
};

export class NFSeGerador {
  layoutV9 = false;
  private readonly agora: () => Date;
  private readonly timeZone: string | undefined;

  constructor(
    readonly nfse: NFSe,
    readonly configuracoes: ConfiguracoesNFSe,
    opcoes: OpcoesNFSeGerador = {},
  ) {
    this.agora = opcoes.agora ?? (() => new Date());
    this.timeZone = opcoes.timeZone;
  }

  /** The first layout's RPS, unsent. */
  montarRps(): RPS {
    return this._preencheRPS();
  }

  /** Builds the first layout's request and issues it; a build failure is logged and passed on, nothing sent. */
  async gerarRPS(): Promise<NotaFicalServico> {
    let envio: EnvioRPS;
    try {
      envio = new EnvioRPS([this._preencheRPS()]);
      Log.i(`[NFSeGerador] JSON enviado: ${JSON.stringify(envio.toJson())}`);
      Log.i('[NFSeGerador] Enviando RPS para Migrate...');
    } catch (error) {
      Log.e(`[NFSeGerador] ✗ ERRO GERAL: ${renderizar(error)}`, error, error instanceof Error ? error.stack : undefined);
      throw error;
    }
    return emitirEnvioV1(envio, this.configuracoes);
  }

  /** The layout v9 request, unsent. */
  montarEnvio(): EnvioRPS {
    this.layoutV9 = true;
    const rps = this._preencheRPS();
    rps.finNFSe ??= 0;
    this._adequaAoLayoutV9(rps);
    return new EnvioRPS([rps]);
  }

  private _preencheRPS(): RPS {
    const config = this.configuracoes;
    const rps = new RPS({
      RPSNumero: this.nfse.rps,
      RPSSerie: config.seriePadrao,
      LocalPrestServ: config.localOperacao,
      NatOp: config.naturezaOperacao,
      Operacao: config.operacaoTributacao,
      RegEspTrib: config.regimeEspecialTributacao,
      OptSN: config.optanteSimplesNacional,
      IncCult: config.incentivadorCultural,
      tpAmb: config.ambiente,
      indFinal: 0,
      indDest: 0,
      Prestador: this._preenchePrestador(),
      Tomador: this._preencheTomador(),
      ListaItens: this._preencheListaItens(),
    });
    rps.Servico = this._preencheServico(rps.ListaItens);
    const [dEmis, dCompetencia] = this._datas();
    rps.dEmis = dEmis;
    rps.dCompetencia = dCompetencia;
    preencheIBSCBS(rps, this.nfse.itens, this.layoutV9);
    return rps;
  }

  /** A sale more than ten whole days old is invoiced at the current time. */
  private _datas(): [string, string] {
    const agora = this.agora();
    const dias = Math.trunc((agora.getTime() - this.nfse.dEmis.getTime()) / DIA_MS);
    if (dias > 10) return [dataLocal(agora, this.timeZone), dataLocal(this.agora(), this.timeZone)];
    const venda = dataLocal(this.nfse.dEmis, this.timeZone);
    return [venda, venda];
  }

  private _preenchePrestador(): Prestador {
    const empresa = this.nfse.empresa;
    return new Prestador({
      CNPJ_prest: StringExtensions.removerMascara(empresa.cnpj),
      xNome: empresa.razaoSocial,
      xFant: empresa.nomeFantasia,
      IM: empresa.inscricaoMunicipal === undefined ? undefined : StringExtensions.somenteNumeros(empresa.inscricaoMunicipal),
      IE: StringExtensions.somenteNumeros(empresa.inscricaoEstadual),
      enderPrest: this._preencheEnderPrest(),
    });
  }

  private _preencheEnderPrest(): EnderPrest {
    const endereco = this.nfse.empresa.endereco;
    return new EnderPrest({
      TPEnd: tipoLogradouro(endereco, 'empresa'),
      xLgr: endereco.rua,
      nro: endereco.numero,
      xBairro: endereco.bairro,
      cMun: codigoMunicipio(endereco, 'empresa'),
      UF: endereco.estadoUF,
      CEP: cep(endereco, 'empresa'),
    });
  }

  private _preencheTomador(): Tomador | undefined {
    const cliente = this.nfse.cliente;
    if (cliente === undefined) return undefined;
    const documento = StringExtensions.removerMascara(cliente.cpfCnpj);
    const tomador = new Tomador({ TomaRazaoSocial: cliente.nome });
    if (documento.length === 14) tomador.TomaCNPJ = documento;
    else tomador.TomaCPF = documento;
    const endereco = cliente.endereco;
    if (endereco !== undefined) {
      tomador.TomatpLgr = tipoLogradouro(endereco, 'cliente');
      tomador.TomaEndereco = endereco.rua;
      tomador.TomaNumero = endereco.numero;
      tomador.TomaBairro = endereco.bairro;
      tomador.TomaCEP = codigoOpcional(endereco.cep, () => cep(endereco, 'cliente'));
      tomador.TomacMun = codigoOpcional(endereco.codigoIBGEMunicipio, () => codigoMunicipio(endereco, 'cliente'));
      tomador.TomaxMun = endereco.cidade;
      tomador.TomaUF = endereco.estadoUF;
      // Layout v9 takes a two-letter country here; the tag is optional, so it is left out there.
      if (!this.layoutV9) tomador.TomaPais = '1058';
    }
    return tomador;
  }

  private _preencheListaItens(): Item[] {
    return this.nfse.itens.map((venda, indice) => this._preencheItem(venda, indice + 1));
  }

  private _preencheItem(venda: ItemVenda, seq: number): Item {
    const regraTributaria = venda.produto.regraTributaria;
    const regra = regraIssDe(venda);
    const v9 = this.layoutV9;
    const total = decimalDe(venda.total, 'total', venda);
    const desconto = decimalDe(venda.desconto, 'desconto', venda);
    const acrescimo = decimalDe(venda.acrescimo, 'acrescimo', venda);
    const bruto = total.add(desconto).sub(acrescimo);
    const opcional = (texto: string | undefined, campo: string) => (texto === undefined ? ZERO : decimalDe(texto, campo, venda));
    const pCofins = opcional(regraTributaria.regraCofins?.aliquotaCofinsSaida, 'aliquotaCofinsSaida');
    const pPis = opcional(regraTributaria.regraPis?.aliquotaPisSaida, 'aliquotaPisSaida');
    const pIss = decimalDe(regra.aliquotaIssqn, 'aliquotaIssqn', venda);
    const retido = regra.issRetido === true;
    // Layout v9 taxes what the customer pays for the service: the unconditional discount
    // leaves the base of the ISS, PIS and COFINS and the surcharge joins it (the first layout
    // has always taxed the gross). The surcharge has no item tag: the note's ValAcrescimos carries it.
    const tributavel = v9 ? lido(duasCasas(bruto)).sub(lido(duasCasas(desconto))).add(lido(duasCasas(acrescimo))) : bruto;
    const vCofins = percentual(tributavel, pCofins);
    const vPis = percentual(tributavel, pPis);
    const vIss = percentual(tributavel, pIss);
    const vIssRetido = retido ? vIss : ZERO;
    // The gateway's net value takes out only the discount and the withheld ISS; the first
    // layout has always gone out with PIS and COFINS taken out too.
    const liquido = v9
      ? lido(duasCasas(tributavel)).sub(lido(truncado(vIssRetido)))
      : total.sub(vPis).sub(vCofins).sub(vIssRetido);
    const codigo = regra.codServicoIss;
    return new Item({
      ItemSeq: seq,
      ItemCod: codigo === undefined ? undefined : StringExtensions.somenteNumeros(codigo),
      ItemDesc: venda.produto.nome,
      ItemQtde: venda.quantidade,
      ItemvUnit: duasCasas(decimalDe(venda.valorUnitario, 'valorUnitario', venda)),
      ItemcCnae: regraTributaria.cnae,
      ItemTributMunicipio: regra.codigoTribMunicipio,
      ItemvIss: DecimalExtensions.formataDecimal(vIss, 2),
      ItemAliquota: v9 ? taxaIssV9(pIss) : taxa(pIss, v9),
      ItemVlrTotal: duasCasas(bruto),
      ItemBaseCalculo: duasCasas(tributavel),
      ItemvlrISSRetido: truncado(vIssRetido),
      ItemIssRetido: retido ? 1 : 2,
      ItemIteListServico: codigo,
      ItemExigibilidadeISS: regra.exigibilidadeIss,
      ItemVlrLiquido: truncado(liquido),
      ItemValAliqIR: taxa(ZERO, v9),
      ItemValIR: '0',
      ItemValAliqCOFINS: taxa(pCofins, v9),
      ItemValCOFINS: truncado(vCofins),
      ItemValAliqCSLL: taxa(ZERO, v9),
      ItemValCSLL: '0',
      ItemValAliqPIS: taxa(pPis, v9),
      ItemValPIS: truncado(vPis),
      ItemValAliqISSRetido: v9 ? taxaIssV9(retido ? pIss : ZERO) : taxa(retido ? pIss : ZERO, v9),
      ItemDescIncondicionado: duasCasas(desconto),
      ItemNBS: regraTributaria.nbs,
    });
  }

  private _preencheServico(itens: readonly Item[]): Servico {
    const endereco = this.nfse.empresa.endereco;
    const codigos = itens.map((item, indice) => {
      if (item.ItemIteListServico === undefined || item.ItemIteListServico === '') {
        throw new NfseMontagemErro('codigoServico', 'servico', this.nfse.itens[indice]?.produto.nome);
      }
      return item.ItemIteListServico;
    });
    const primeiro = itens[0];
    const cnae = primeiro?.ItemcCnae === undefined ? '' : StringExtensions.somenteNumeros(primeiro.ItemcCnae);
    if (cnae === '') throw new NfseMontagemErro('cnae', 'servico', this.nfse.itens[0]?.produto.nome, primeiro?.ItemcCnae);
    const municipio = codigoMunicipio(endereco, 'empresa');
    const quantidade = itens.reduce((soma, item) => soma.add(lido(item.ItemQtde).trunc()), ZERO);
    return new Servico({
      IteListServico: codigos.join('|'),
      Discriminacao: itens.map((item) => `${item.ItemDesc}\n`).join(''),
      SerQuantidade: quantidade.toFixed(0),
      Valores: this._preencheServicoValores(itens),
      LocalPrestacao: this._preencheServicoLocalPrestacao(),
      Cnae: Number(cnae),
      TributMunicipio: primeiro?.ItemTributMunicipio,
      cMun: municipio,
      cMunIncidencia: municipio,
      CodigoNBS: primeiro?.ItemNBS,
    });
  }

  private _preencheServicoValores(itens: readonly Item[]): Valores {
    const soma = (ler: (item: Item) => NfeDecimal) => duasCasas(itens.reduce((total, item) => total.add(ler(item)), ZERO));
    const primeiro = itens[0];
    return new Valores({
      ValServicos: soma((item) => lido(item.ItemVlrTotal)),
      ValTotal: soma((item) => lido(item.ItemVlrTotal)),
      ValLiquido: soma((item) => lido(item.ItemVlrLiquido)),
      ValBaseCalculo: soma((item) => lido(item.ItemBaseCalculo)),
      ValISS: soma((item) => item.ItemvIss ?? ZERO),
      ValPIS: soma((item) => lido(item.ItemValPIS)),
      ValCOFINS: soma((item) => lido(item.ItemValCOFINS)),
      ValIR: soma((item) => lido(item.ItemValIR)),
      ValCSLL: soma((item) => lido(item.ItemValCSLL)),
      ValISSRetido: soma((item) => lido(item.ItemvlrISSRetido)),
      ValDescIncond: soma((item) => lido(item.ItemDescIncondicionado)),
      ValDescCond: '0',
      ValAcrescimos: this.layoutV9 ? this._acrescimos() : undefined,
      ISSRetido: primeiro?.ItemIssRetido,
      ValAliqISS: primeiro?.ItemAliquota,
      ValAliqPIS: primeiro?.ItemValAliqPIS,
      ValAliqCOFINS: primeiro?.ItemValAliqCOFINS,
      ValAliqIR: primeiro?.ItemValAliqIR,
      ValAliqCSLL: primeiro?.ItemValAliqCSLL,
    });
  }

  /** The items' surcharges on layout v9, left out when there is none. */
  private _acrescimos(): string | undefined {
    const soma = this.nfse.itens.reduce((total, venda) => total.add(lido(duasCasas(decimalDe(venda.acrescimo, 'acrescimo', venda)))), ZERO);
    return soma.isZero() ? undefined : duasCasas(soma);
  }

  private _preencheServicoLocalPrestacao(): LocalPrestacao {
    const endereco = this.nfse.empresa.endereco;
    return new LocalPrestacao({
      SerEndTpLgr: tipoLogradouro(endereco, 'empresa'),
      SerEndLgr: endereco.rua,
      SerEndNumero: endereco.numero,
      SerEndComplemento: '',
      SerEndBairro: endereco.bairro,
      SerEndxMun: endereco.cidade,
      SerEndcMun: codigoMunicipio(endereco, 'empresa'),
      SerEndCep: cep(endereco, 'empresa'),
      SerEndSiglaUF: endereco.estadoUF,
    });
  }

  /**
   * What layout v9 takes apart from the first layout: no presumed credit and no locality of
   * incidence (the national system sets it), and the place of service that matches where the
   * ISS is due and whether it is withheld, which the gateway checks against the values.
   */
  private _adequaAoLayoutV9(rps: RPS): void {
    const servico = rps.Servico;
    if (servico?.IBSCBS !== undefined) {
      servico.IBSCBS.cLocalidadeIncid = undefined;
      servico.IBSCBS.cCredPres = undefined;
    }
    const grupo = servico?.Valores?.IBSCBS;
    if (grupo !== undefined) {
      grupo.IBS.ValCredPresIBS = undefined;
      grupo.IBS.ValpCredPresIBS = undefined;
      grupo.CBS.ValCredPresCBS = undefined;
      grupo.CBS.ValpCredPresCBS = undefined;
    }
    const mesmoMunicipio = servico?.cMunIncidencia === rps.Prestador?.enderPrest?.cMun;
    const retido = servico?.Valores?.ISSRetido === 1;
    // The configured side (1 and 2 inside the provider's municipality, 3 and 4 outside) is the
    // company's word on where the service is rendered; only the withholding digit follows the sale.
    const configurado = rps.LocalPrestServ;
    const fora = configurado === 3 || configurado === 4 ? true : configurado === 1 || configurado === 2 ? false : !mesmoMunicipio;
    if (fora === mesmoMunicipio) throw new NfseMontagemErro('localPrestacao', 'empresa', undefined, String(configurado));
    rps.LocalPrestServ = (fora ? 3 : 1) + (retido ? 1 : 0);
  }
}
