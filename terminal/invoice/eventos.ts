/*
 * Takes a cancellation batch from record to posted request and hands the authority's reply back as
 * unparsed text, so reading it and judging its status fall to the caller.
 */
import { Assinar } from './assinar';
import { ConfiguracoesUtil } from './configuracoes-util';
import { AssinaturaEnum } from './dom/assinatura-enum';
import type { ConfiguracoesNfe } from './dom/configuracoes-nfe';
import { TEnvEventoCancelamento } from './schema-model/schemas_eventos/t-env-evento-cancelamento';
import { XmlNfeUtil } from './util/xml-nfe-util';
import { NFeRecepcaoEvento4Stub } from './wsdl/nfe-recepcao-evento4-stub';

/** Event reception: the event batch signed (each `infEvento`), written and posted; the reply text. */
export const Eventos = {
  async enviarEvento(configuracao: ConfiguracoesNfe, envEvento: TEnvEventoCancelamento): Promise<string> {
    ConfiguracoesUtil.iniciaConfiguracoes(configuracao, configuracao.certificado.cpfCnpj);
    // The callback rebuilds a typed batch from XML text. Post the result, not envEvento: the
    // signed record is what this call returns.
    const assinado = await Assinar.assinaRegistro(configuracao, AssinaturaEnum.EVENTO, envEvento, (xml) =>
      XmlNfeUtil.xmlToObject(TEnvEventoCancelamento, xml, (json) => TEnvEventoCancelamento.fromJson(json)),
    );
    return NFeRecepcaoEvento4Stub.nfeRecepcaoEvento(XmlNfeUtil.objectToXml(assinado), configuracao);
  },
};
