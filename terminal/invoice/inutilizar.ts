/*
 * Turns an invalidation request into the authority's typed reply: the configuration is initialised
 * with the certificate's own document, the request is signed, the signed record is posted as XML
 * and the answer is parsed. Nothing is caught here, so a failure at any step rejects the call.
 */
import { Assinar } from './assinar';
import { ConfiguracoesUtil } from './configuracoes-util';
import { AssinaturaEnum } from './dom/assinatura-enum';
import type { ConfiguracoesNfe } from './dom/configuracoes-nfe';
import { TInutNFe } from './schema-model/schemas/t-inut-nfe';
import { TRetInutNFe } from './schema-model/schemas/t-ret-inut-nfe';
import { XmlNfeUtil } from './util/xml-nfe-util';
import { NFeInutilizacao4Stub } from './wsdl/nfe-inutilizacao4-stub';

/** Invalidation of a range of numbers: the request written, signed over `infInut`, sent and its reply read. */
export const Inutilizar = {
  async inutiliza(configuracao: ConfiguracoesNfe, inutNFe: TInutNFe): Promise<TRetInutNFe> {
    ConfiguracoesUtil.iniciaConfiguracoes(configuracao, configuracao.certificado.cpfCnpj);
    const assinado = await Assinar.assinaRegistro(configuracao, AssinaturaEnum.INUTILIZACAO, inutNFe, (xml) =>
      XmlNfeUtil.xmlToObject(TInutNFe, xml, (json) => TInutNFe.fromJson(json)),
    );
    // The signed record is written out anew, so this text must carry the same `infInut` content
    // that was signed, or the signature no longer verifies.
    const resposta = await NFeInutilizacao4Stub.nfeInutilizacaoNF(XmlNfeUtil.objectToXml(assinado), configuracao);
    return XmlNfeUtil.xmlToObject(TRetInutNFe, resposta, (json) => TRetInutNFe.fromJson(json));
  },
};
