import { Log } from '../common/log';
import { RetentativasHttp } from '../common/stub-util';
import type { ConfiguracoesNfe } from '../dom/configuracoes-nfe';
import type { DocumentoEnum } from '../dom/documento-enum';
import { RespostaSefazIndeterminadaException } from '../exception/nfe-exception';
import { wsdlNamespace, XmlNfeUtil } from '../util/xml-nfe-util';
import { falhaAutorizacao } from './falha-sefaz';
import { postarSoap } from './soap-post';

/**
 * A reply without `retEnviNFe` says nothing about the batch: whatever the
 * status, the outcome stays undetermined and a query must settle it.
 */
export function validarCorpoAutorizacao(status: number | undefined, texto: string): void {
  if (texto.includes('retEnviNFe')) return;
  let curto = texto.replace(/\s+/g, ' ').trim();
  if (curto.length > 500) curto = `${curto.slice(0, 500)}...`;
  throw new RespostaSefazIndeterminadaException(
    `A SEFAZ respondeu sem retEnviNFe (HTTP ${status ?? 'desconhecido'}): ${curto === '' ? '[corpo vazio]' : curto}`,
  );
}

export const NFeAutorizacao4Stub = {
  /** Posts a signed batch; the reply text, or `ConexaoSefazTimeoutException` / `RespostaSefazIndeterminadaException`. */
  async nfeAutorizacaoLote(xml: string, configuracao: ConfiguracoesNfe, modelo: DocumentoEnum): Promise<string> {
    try {
      const url = configuracao.nfeUrl(modelo).urlAutorizacao ?? '';
      const envelope = XmlNfeUtil.montarCorpoRequisicao(xml, wsdlNamespace('NFeAutorizacao4'));
      Log.f(envelope);
      const reply = await postarSoap({
        configuracao,
        url,
        envelope,
        action: url,
        connectTimeoutMs: 10_000,
        receiveTimeoutMs: 60_000,
        politica: RetentativasHttp.autorizacao,
        // A refused batch may come back as HTTP 400 with its retEnviNFe.
        acceptStatus: (status) => status < 300 || status === 400,
      });
      Log.f(reply.text);
      validarCorpoAutorizacao(reply.statusCode, reply.text);
      return reply.text;
    } catch (error) {
      throw falhaAutorizacao(error, xml);
    }
  },
};
