import { Log } from './common/log';
import { Assinar, type RegistroAssinado } from './assinar';
import { ConfiguracoesUtil } from './configuracoes-util';
import { AssinaturaEnum } from './dom/assinatura-enum';
import type { ConfiguracoesNfe } from './dom/configuracoes-nfe';
import type { DocumentoEnum } from './dom/documento-enum';
import { TEnviNFe } from './schema-model/schemas/t-envi-nfe';
import { TRetEnviNFe } from './schema-model/schemas/t-ret-envi-nfe';
import { XmlNfeUtil } from './util/xml-nfe-util';
import { NFeAutorizacao4Stub } from './wsdl/nfe-autorizacao4-stub';

/**
 * Signing and sending of an authorisation batch. Each invoice of the batch gets its `Signature`
 * record, computed from the canonical bytes of its `infNFe` as the batch is written, so the
 * invoices returned write again to the very bytes that were signed.
 */
export const Enviar = {
  /** The batch signed: each invoice gets its signature. Signing failures pass through. */
  async montaNfe(configuracao: ConfiguracoesNfe, enviNFe: TEnviNFe): Promise<TEnviNFe> {
    return (await Enviar.montaNfeComTexto(configuracao, enviNFe)).registro;
  },

  /** `montaNfe`, with the writer of the signed batch's text from the text written for signing. */
  async montaNfeComTexto(configuracao: ConfiguracoesNfe, enviNFe: TEnviNFe): Promise<RegistroAssinado<TEnviNFe>> {
    Log.i('Inicio do montaNFe');
    ConfiguracoesUtil.iniciaConfiguracoes(configuracao, configuracao.certificado.cpfCnpj);
    const assinado = await Assinar.assinaRegistroComTexto(configuracao, AssinaturaEnum.NFE, enviNFe, (xml) =>
      XmlNfeUtil.xmlToObject(TEnviNFe, xml, (json) => TEnviNFe.fromJson(json)),
    );
    Log.i('Fim do montaNFe');
    return assinado;
  },

  /** Posts a signed batch and reads the authority's reply; a reply holding `retEnviNFe` that cannot be read fails with the reading failure. */
  async enviaNFe(configuracao: ConfiguracoesNfe, enviNFe: TEnviNFe, modelo: DocumentoEnum): Promise<TRetEnviNFe> {
    Log.i('Inicio do enviaNFe');
    const xml = XmlNfeUtil.objectToXml(enviNFe);
    Log.f(`Corpo da Requisição [${xml}]`);
    const retorno = await NFeAutorizacao4Stub.nfeAutorizacaoLote(xml, configuracao, modelo);
    Log.i('Retorno do nfeAutorizacaoLote');
    return XmlNfeUtil.xmlToObject(TRetEnviNFe, retorno, (json) => TRetEnviNFe.fromJson(json));
  },
};
