import type { JsonMap } from '../../schema-model/i-xml-element';
import type { StatusNFEnum } from '../enum/status-nf-enum';

/**
 * The result records of the library's operations. Plain mutable data: the flows fill them
 * field by field, and the caller owns them once returned. The application stores their JSON
 * form; the library never reads them back.
 */

/** Where one invoice ended: its key, status code and reason, XML sent and received. */
export class NotaFiscal {
  formulario?: number;
  serie?: number;
  /** The input's total, or vNF when the invoice comes from an XML. */
  valorTotal?: string;
  /** Empty until the invoice is authorised. */
  protocoloAutorizacao?: string;
  /** The 44 digits, without "NFe". */
  chaveAcesso?: string;
  /**
   * The cStat that decided; absent where the authority said nothing about
   * the invoice (offline contingency, an outcome not established), or the
   * status service's own code when its answer chose contingency.
   */
  status?: string;
  xMotivo?: string;
  statusNf?: StatusNFEnum;
  modelo?: string;
  xmlEnvio?: string;
  xmlNfeRetorno?: string;
  recibo?: string;
  urlConsultaNfce?: string;
  qrCodeNfce?: string;
  /** Set when the authority answered that the number is taken (204 or 539). */
  numeroJaUtilizado?: boolean;
  chaveExistente?: string;
  protocoloExistente?: string;
  desfechoDuplicidade?: 'MESMA_VENDA' | 'SEM_PROVA' | 'CANCELADA_OU_DENEGADA' | 'INDETERMINADA' | 'OUTRA_VENDA';
  comunicacaoIndeterminada?: boolean;

  toJson(): JsonMap {
    const json: JsonMap = {
      formulario: this.formulario ?? null,
      serie: this.serie ?? null,
      valorTotal: this.valorTotal ?? null,
      protocoloAutorizacao: this.protocoloAutorizacao ?? null,
      chaveAcesso: this.chaveAcesso ?? null,
      status: this.status ?? null,
      xMotivo: this.xMotivo ?? null,
      statusNf: this.statusNf?.name ?? null,
      modelo: this.modelo ?? null,
      xmlEnvio: this.xmlEnvio ?? null,
      xmlNfeRetorno: this.xmlNfeRetorno ?? null,
      recibo: this.recibo ?? null,
      urlConsultaNfce: this.urlConsultaNfce ?? null,
      qrCodeNfce: this.qrCodeNfce ?? null,
    };
    // The duplicate-recovery fields appear only once a flow set them.
    if (this.numeroJaUtilizado !== undefined) json.numeroJaUtilizado = this.numeroJaUtilizado;
    if (this.chaveExistente !== undefined) json.chaveExistente = this.chaveExistente;
    if (this.protocoloExistente !== undefined) json.protocoloExistente = this.protocoloExistente;
    if (this.desfechoDuplicidade !== undefined) json.desfechoDuplicidade = this.desfechoDuplicidade;
    if (this.comunicacaoIndeterminada !== undefined) json.comunicacaoIndeterminada = this.comunicacaoIndeterminada;
    return json;
  }
}

/** The answer of a consultation by access key. */
export class NotaFiscalConsultaChave {
  status?: string;
  xMotivo?: string;
  /** The whole reply, as XML. */
  xmlRetorno?: string;
  /** The processed events the reply carries, each as the authority wrote it, in the invoice namespace. */
  procEventos: string[] = [];

  toJson(): JsonMap {
    return { status: this.status ?? null, xMotivo: this.xMotivo ?? null, xmlRetorno: this.xmlRetorno ?? null, procEventos: [...this.procEventos] };
  }
}

/** A cancellation: what the caller asks (protocol, key, justification) and what the library got. */
export class NotaFiscalCancelamento {
  /** The invoice's authorisation protocol; returned unchanged. */
  protocoloEvento?: string;
  chave?: string;
  justificativa?: string;
  dataEvento?: string;
  xmlCancelamento?: string;
  /** "128" after a successful cancellation. */
  status?: string;

  toJson(): JsonMap {
    return {
      protocoloEvento: this.protocoloEvento ?? null,
      chave: this.chave ?? null,
      justificativa: this.justificativa ?? null,
      dataEvento: this.dataEvento ?? null,
      xmlCancelamento: this.xmlCancelamento ?? null,
      status: this.status ?? null,
    };
  }
}

/** An invalidation of a number range: the range asked for and the authority's protocol. */
export class NotaFiscalInutilizacao {
  serie?: number;
  faixaInicial?: number;
  faixaFinal?: number;
  justificativa?: string;
  xmlInutilizacao?: string;
  protocolo?: string;
  dataInutilizacao?: string;

  toJson(): JsonMap {
    return {
      serie: this.serie ?? null,
      faixaInicial: this.faixaInicial ?? null,
      faixaFinal: this.faixaFinal ?? null,
      justificativa: this.justificativa ?? null,
      xmlInutilizacao: this.xmlInutilizacao ?? null,
      protocolo: this.protocolo ?? null,
      dataInutilizacao: this.dataInutilizacao ?? null,
    };
  }
}
