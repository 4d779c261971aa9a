import type { JsonMap } from '../../schema-model/i-xml-element';
import { DocumentoEnum } from '../../dom/documento-enum';
import { Finalidade } from '../enum/finalidade';
import { IndicadorDePresenca } from '../enum/indicador-de-presenca';
import { TipoOperacao } from '../enum/tipo-operacao';
import type { Cliente } from './cliente';
import { lerDecimal } from './decimal-texto';
import type { Empresa } from './empresa';
import type { Item } from './item';
import type { Pagamento } from './pagamento';
import type { NfeDecimal } from '../../common/nfe-decimal';

export type NfArgs = {
  data: string;
  empresa: Empresa;
  formulario: number;
  emissaoEmContigencia: boolean;
  cpfCnpjCliente?: string;
  cliente?: Cliente;
  valorTotal: string;
  totalDesconto: string;
  valorPago: string;
  valorTroco: string;
  itens?: readonly Item[];
  pagamentos?: readonly Pagamento[];
};

/**
 * One consumer invoice as the application hands it to the library. Its JSON form is also the
 * format shared with the application and the input of the idempotency hash, so its key order
 * and value forms never change.
 */
export class Nf {
  /** Emission date-time, local with its offset (dhEmi); also the access key's year and month. */
  readonly data: string;
  readonly empresa: Empresa;
  readonly modelo = DocumentoEnum.NFCE;
  /** The invoice number (nNF). */
  readonly formulario: number;
  /** Asks for offline contingency without asking the authority first. */
  readonly emissaoEmContigencia: boolean;
  /** The recipient's CPF or CNPJ without mask; filled from `cliente` when generated. */
  cpfCnpjCliente: string | undefined;
  readonly cliente: Cliente | undefined;
  readonly valorTotal: string;
  readonly totalDesconto: string;
  readonly valorPago: string;
  readonly valorTroco: string;
  readonly itens: readonly Item[];
  readonly transporte: null = null;
  readonly intermediador: null = null;
  readonly pagamentos: readonly Pagamento[];
  readonly naturezaOperacao = 'NOTA FISCAL CONSUMIDOR ELETRONICA';
  readonly finalidade = Finalidade.normal;
  readonly finalidadeDeDebito: null = null;
  readonly finalidadeDeCredito: null = null;
  indicadorConsumidorFinal = true;
  readonly indicadorPresenca = IndicadorDePresenca.operacaoPresencial;
  readonly indicadorIntermediador: null = null;
  readonly tipoOperacao = TipoOperacao.saida;
  readonly dataSaidaEntrada: null = null;
  readonly chavesRef: null = null;
  /** The XML of an earlier generation, set by the application before a retransmission. */
  xml: string | undefined;
  readonly chavesRefPagamentoAntecipado: null = null;
  readonly infAdicionais: null = null;
  readonly retencaoTributos: null = null;
  readonly versaoAplicacao: null = null;
  readonly autXML: null = null;

  constructor(args: NfArgs) {
    this.data = args.data;
    this.empresa = args.empresa;
    this.formulario = args.formulario;
    this.emissaoEmContigencia = args.emissaoEmContigencia;
    this.cpfCnpjCliente = args.cpfCnpjCliente;
    this.cliente = args.cliente;
    this.valorTotal = args.valorTotal;
    this.totalDesconto = args.totalDesconto;
    this.valorPago = args.valorPago;
    this.valorTroco = args.valorTroco;
    this.itens = args.itens ?? [];
    this.pagamentos = args.pagamentos ?? [];
  }

  get valorTrocoDecimal(): NfeDecimal {
    return lerDecimal(this.valorTroco, 'valorTroco');
  }

  toJson(): JsonMap {
    return {
      data: this.data,
      empresa: this.empresa.toJson(),
      modelo: this.modelo.modelo,
      formulario: this.formulario,
      emissaoEmContigencia: this.emissaoEmContigencia,
      cpfCnpjCliente: this.cpfCnpjCliente ?? null,
      cliente: this.cliente?.toJson() ?? null,
      valorTotal: this.valorTotal,
      totalDesconto: this.totalDesconto,
      valorPago: this.valorPago,
      valorTroco: this.valorTroco,
      itens: this.itens.map((item) => item.toJson()),
      transporte: null,
      intermediador: null,
      pagamentos: this.pagamentos.map((pagamento) => pagamento.toJson()),
      naturezaOperacao: this.naturezaOperacao,
      finalidade: this.finalidade.code,
      finalidadeDeDebito: null,
      finalidadeDeCredito: null,
      indicadorConsumidorFinal: this.indicadorConsumidorFinal,
      indicadorPresenca: this.indicadorPresenca.code,
      indicadorIntermediador: null,
      tipoOperacao: this.tipoOperacao.code,
      dataSaidaEntrada: null,
      chavesRef: null,
      xml: this.xml ?? null,
      chavesRefPagamentoAntecipado: null,
      infAdicionais: null,
      retencaoTributos: null,
      versaoAplicacao: null,
      autXML: null,
    };
  }

  /** The compact JSON text: the application's format, and what the idempotency hash reads. */
  toJsonText(): string {
    return JSON.stringify(this.toJson());
  }
}
