/*
 * Wraps an invalidation message, posts it with the default retries and returns the reply read by
 * `lerRespostaXml`. Failures leave as `ComunicacaoSefazException`.
 */
import { Log } from '../common/log';
import { RetentativasHttp } from '../common/stub-util';
import type { ConfiguracoesNfe } from '../dom/configuracoes-nfe';
import { DocumentoEnum } from '../dom/documento-enum';
import { wsdlNamespace, XmlNfeUtil } from '../util/xml-nfe-util';
import { falhaOutras } from './falha-sefaz';
import { postarSoap } from './soap-post';
import { lerRespostaXml } from './soap-reply';

/** Number invalidation, always at the invalidation address of the state's NFC-e entry. */
export const NFeInutilizacao4Stub = {
  async nfeInutilizacaoNF(xml: string, configuracao: ConfiguracoesNfe): Promise<string> {
    try {
      const url = configuracao.nfeUrl(DocumentoEnum.NFCE).urlInutilizacao ?? '';
      const envelope = XmlNfeUtil.montarCorpoRequisicao(xml, wsdlNamespace('NFeInutilizacao4'));
      Log.f(`CorpoRequisicao : ${envelope}`);
      // The await has to stay inside the try: a promise returned as it is would reject past the
      // catch, and the caller would see the raw transport error.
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
