/*
 * Sends a protocol query to the authority and returns the reply as `lerRespostaXml` gives it. Both
 * exported objects go through one function, and a flag selects the named action and the retry rule
 * of MS. The message is wrapped, logged, posted and read inside one try, so failures at each step
 * reach the caller through `falhaOutras`.
 */
import { Log } from '../common/log';
import { RetentativasHttp } from '../common/stub-util';
import type { ConfiguracoesNfe } from '../dom/configuracoes-nfe';
import type { DocumentoEnum } from '../dom/documento-enum';
import { wsdlNamespace, XmlNfeUtil } from '../util/xml-nfe-util';
import { falhaOutras } from './falha-sefaz';
import { postarSoap } from './soap-post';
import { lerRespostaXml } from './soap-reply';

/**
 * With `connectTimeoutMs` 3000 and no receive time-out, the post waits 3000 and 60000 ms: a non-MS
 * query then gets no retries, an MS one keeps the default policy. A receive time-out given alone
 * leaves the retries as they are.
 */
async function consultar(
  xml: string,
  configuracao: ConfiguracoesNfe,
  modelo: DocumentoEnum,
  ms: boolean,
  connectTimeoutMs?: number,
  receiveTimeoutMs?: number,
): Promise<string> {
  try {
    const url = configuracao.nfeUrl(modelo).urlConsultaProtocolo ?? '';
    const namespace = wsdlNamespace('NFeConsultaProtocolo4');
    const envelope = XmlNfeUtil.montarCorpoRequisicao(xml, namespace);
    Log.f(`CorpoRequisicao : ${envelope}`);
    const reply = await postarSoap({
      configuracao,
      url,
      envelope,
      action: ms ? `${namespace}/nfeConsultaNF` : url,
      connectTimeoutMs: connectTimeoutMs ?? 10_000,
      receiveTimeoutMs: receiveTimeoutMs ?? 60_000,
      // A caller that gives its own connect time-out wants one attempt (it is deciding on contingency).
      politica: ms || connectTimeoutMs === undefined ? RetentativasHttp.padrao : RetentativasHttp.nenhuma,
    });
    return lerRespostaXml(reply.text);
  } catch (error) {
    throw falhaOutras(error);
  }
}

/** The protocol query of every state but MS. */
export const NfeConsultaProtocolo4Stub = {
  nfeConsultaNF(xml: string, configuracao: ConfiguracoesNfe, modelo: DocumentoEnum, connectTimeoutMs?: number, receiveTimeoutMs?: number): Promise<string> {
    return consultar(xml, configuracao, modelo, false, connectTimeoutMs, receiveTimeoutMs);
  },
};

/** The protocol query of MS: named action, always the default retries. */
export const NfeConsultaProtocolo4MSStub = {
  nfeConsultaNF(xml: string, configuracao: ConfiguracoesNfe, modelo: DocumentoEnum, connectTimeoutMs?: number, receiveTimeoutMs?: number): Promise<string> {
    return consultar(xml, configuracao, modelo, true, connectTimeoutMs, receiveTimeoutMs);
  },
};
