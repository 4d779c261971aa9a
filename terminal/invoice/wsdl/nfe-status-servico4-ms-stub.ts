/*
 * Asks the MS status service for its state and returns the reply text as received, leaving the
 * parsing to the caller. Connecting may take 5 seconds; the reply may take 15 for NFC-e and 60 for
 * other models, with the default retries.
 */
import { Log } from '../common/log';
import { NfeHttpException } from '../common/nfe-http-client';
import { RetentativasHttp } from '../common/stub-util';
import type { ConfiguracoesNfe } from '../dom/configuracoes-nfe';
import { DocumentoEnum } from '../dom/documento-enum';
import { wsdlNamespace, XmlNfeUtil } from '../util/xml-nfe-util';
import { falhaOutras } from './falha-sefaz';
import { postarSoap } from './soap-post';

/** The status service of MS, which takes the plain envelope and a named action. */
export const NFeStatusServico4MSStub = {
  async consultarStatusServidor(xml: string, configuracao: ConfiguracoesNfe, modelo: DocumentoEnum): Promise<string> {
    try {
      const namespace = wsdlNamespace('NFeStatusServico4');
      const envelope = XmlNfeUtil.montarCorpoRequisicao(xml, namespace);
      Log.f(`CorpoRequisicao: ${envelope}`);
      const reply = await postarSoap({
        configuracao,
        url: configuracao.nfeUrl(modelo).urlStatusServico ?? '',
        envelope,
        action: `${namespace}/nfeStatusServicoNF`,
        connectTimeoutMs: 5_000,
        receiveTimeoutMs: modelo === DocumentoEnum.NFCE ? 15_000 : 60_000,
        politica: RetentativasHttp.padrao,
      });
      Log.f(`Retorno: ${reply.text}`);
      return reply.text;
    } catch (error) {
      // Transport failures already carry their kind in the exception thrown below; for anything
      // else the stack is logged here, since `falhaOutras` keeps just the error's text.
      if (!(error instanceof NfeHttpException)) Log.e(`Stack Trace:\n${error instanceof Error ? error.stack : ''}`);
      throw falhaOutras(error, 'Falha ao comsunicar com a SEFAZ: ');
    }
  },
};
