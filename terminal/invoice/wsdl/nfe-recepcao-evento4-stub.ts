/*
 * Wraps an event message, posts it with the default retries and returns the reply read by
 * `lerRespostaXml`. Failures on the way, building the address included, leave as
 * `ComunicacaoSefazException`.
 */
import { Log } from '../common/log';
import { RetentativasHttp } from '../common/stub-util';
import type { ConfiguracoesNfe } from '../dom/configuracoes-nfe';
import { ServicosEnum } from '../dom/servicos-enum';
import { WebServiceUtil } from '../sefaz/web-service-util';
import { parseXml, serializeXml } from '../util/xml-dom';
import { wsdlNamespace, XmlNfeUtil } from '../util/xml-nfe-util';
import { falhaOutras } from './falha-sefaz';
import { postarSoap } from './soap-post';
import { lerRespostaXml } from './soap-reply';

/** Event reception (cancellation), at the event address of the state's NFC-e entry. */
export const NFeRecepcaoEvento4Stub = {
  async nfeRecepcaoEvento(xml: string, configuracao: ConfiguracoesNfe): Promise<string> {
    try {
      const url = WebServiceUtil.getUrl(configuracao, ServicosEnum.CANCELAMENTO);
      const envelope = XmlNfeUtil.montarCorpoRequisicao(xml, wsdlNamespace('NFeRecepcaoEvento4'));
      // The log line parses the envelope, so a message that is not well-formed XML fails here,
      // before anything is posted. What goes out is `envelope` itself, not this rewritten text.
      Log.f(`CorpoRequisicao : ${serializeXml(parseXml(envelope))}`);
      const reply = await postarSoap({
        configuracao,
        url,
        envelope,
        action: url,
        connectTimeoutMs: 10_000,
        receiveTimeoutMs: 60_000,
        politica: RetentativasHttp.padrao,
      });
      return lerRespostaXml(reply.text);
    } catch (error) {
      throw falhaOutras(error);
    }
  },
};
