import type { ConfiguracoesNfe } from './dom/configuracoes-nfe';
import type { DocumentoEnum } from './dom/documento-enum';
import { EstadosEnum } from './dom/estados-enum';
import { TConsSitNFe } from './schema-model/schemas/t-cons-sit-nfe';
import { TRetConsSitNFe } from './schema-model/schemas/t-ret-cons-sit-nfe';
import { ComunicacaoSefazException } from './exception/nfe-exception';
import { XmlNfeUtil } from './util/xml-nfe-util';
import { NfeConsultaProtocolo4MSStub, NfeConsultaProtocolo4Stub } from './wsdl/nfe-consulta-protocolo4-stub';

/**
 * The situation of one invoice at the authority, by its access key. No
 * certificate check first: the query settles invoices whose fate is
 * unknown and must run whenever the link allows.
 */
export const ConsultaXml = {
  /**
   * The authority's reply record. Given time-outs (milliseconds) replace the 10 s / 60 s
   * defaults; a given connect time-out also means a single attempt outside MS.
   */
  async consultaXml(
    configuracao: ConfiguracoesNfe,
    chave: string,
    modelo: DocumentoEnum,
    connectTimeoutMs?: number,
    receiveTimeoutMs?: number,
  ): Promise<TRetConsSitNFe> {
    return (await ConsultaXml.consultaComResposta(configuracao, chave, modelo, connectTimeoutMs, receiveTimeoutMs)).retorno;
  },

  /** The reply record with the reply's own text, for what must be kept as the authority wrote it. */
  async consultaComResposta(
    configuracao: ConfiguracoesNfe,
    chave: string,
    modelo: DocumentoEnum,
    connectTimeoutMs?: number,
    receiveTimeoutMs?: number,
  ): Promise<{ readonly retorno: TRetConsSitNFe; readonly resposta: string }> {
    const consulta = TConsSitNFe.of({ tpAmb: configuracao.ambiente.codigo, xServ: 'CONSULTAR', chNFe: chave, versao: '4.00' });
    const xml = XmlNfeUtil.objectToXml(consulta);
    const stub = configuracao.estado === EstadosEnum.MS ? NfeConsultaProtocolo4MSStub : NfeConsultaProtocolo4Stub;
    const resposta = await stub.nfeConsultaNF(xml, configuracao, modelo, connectTimeoutMs, receiveTimeoutMs);
    const retorno = XmlNfeUtil.xmlToObject(TRetConsSitNFe, resposta, (json) => TRetConsSitNFe.fromJson(json));
    // An answer about another key says nothing of ours: taken, it would settle this invoice with another's fate.
    const outra = chaveDiferente(chave, retorno);
    if (outra !== null) throw new ComunicacaoSefazException(`A SEFAZ respondeu a consulta sobre outra chave (${outra}), não sobre ${chave}.`, 'processamento');
    return { retorno, resposta };
  },
};

/** The key the reply names where it is not the one asked about (its own, or its protocol's); null when every key it names is ours. */
function chaveDiferente(chave: string, retorno: TRetConsSitNFe): string | null {
  for (const nomeada of [retorno.chNFe, retorno.protNFe?.infProt?.chNFe]) {
    if (nomeada !== undefined && nomeada !== '' && nomeada !== chave) return nomeada;
  }
  return null;
}
