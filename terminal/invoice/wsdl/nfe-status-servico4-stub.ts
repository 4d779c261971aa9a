/*
 * Asks the status service for its state in one attempt and returns the reply text as received.
 * Connecting may take 5 seconds, the reply 15 for NFC-e and 60 for other models.
 */
import { Log } from '../common/log';
import { NfeHttpException } from '../common/nfe-http-client';
import { RetentativasHttp } from '../common/stub-util';
import type { ConfiguracoesNfe } from '../dom/configuracoes-nfe';
import { DocumentoEnum } from '../dom/documento-enum';
import { XmlNfeUtil } from '../util/xml-nfe-util';
import { falhaOutras } from './falha-sefaz';
import { postarSoap } from './soap-post';

/** The status service of every state but MS: SOAP 1.2 with its header element; the reply text unparsed. */
export const NFeStatusServico4Stub = {
  async consultarStatusServidor(xml: string, configuracao: ConfiguracoesNfe, modelo: DocumentoEnum): Promise<string> {
    try {
      const url = configuracao.nfeUrl(modelo).urlStatusServico ?? '';
      const envelope = XmlNfeUtil.montarCorpoRequisicaoSoap12(xml);
      Log.f(`CorpoRequisicao: ${envelope}`);
      const reply = await postarSoap({
        configuracao,
        url,
        envelope,
        action: url,
        connectTimeoutMs: 5_000,
        receiveTimeoutMs: modelo === DocumentoEnum.NFCE ? 15_000 : 60_000,
        politica: RetentativasHttp.nenhuma,
      });
      Log.f(`Retorno: ${reply.text}`);
      return reply.text;
    } catch (error) {
      // Matches the kinds that end in `Timeout`, such as `connectionTimeout`, `receiveTimeout` and
      // `sendTimeout`. These are left out of the error log; other failures are logged with their
      // stack.
      const timeout = error instanceof NfeHttpException && /Timeout$/.test(error.type);
      if (!timeout) {
        Log.e(`Erro inesperado: ${error}`, error, error instanceof Error ? error.stack : undefined);
      }
      // Logged or not, the failure still reaches the caller, typed by kind, or as `processamento`
      // when it did not come from the transport.
      throw falhaOutras(error);
    }
  },
};
