/**
 * The enveloped signature of every document sent to the authority: each
 * `infNFe`, `infInut` or `infEvento` gets a `Signature` right after it,
 * over its Canonical XML 1.0 form, RSA-SHA1 and SHA-1 digest, with the
 * holder's certificate in `KeyInfo`, as the NF-e layout asks.
 */
import { SignedXml } from 'xml-crypto';
import { Log } from '../comum/log';
import type { CertificadoDigital } from './certificado-digital';
import type { AssinaturaEnum } from './dom/assinatura-enum';
import { KeyInfo } from './key-info';
import { RSA_SHA1, RSASHA1ComprimentoFixo } from './rsa-sha1-comprimento-fixo';
import { StringExtensions } from './util/extencoes';
import { elementsNamed, parseXml, serializeXml } from './util/xml-dom';

const ENVELOPED = 'http://www.w3.org/2000/09/xmldsig#enveloped-signature';
const C14N = 'http://www.w3.org/TR/2001/REC-xml-c14n-20010315';
const SHA1 = 'http://www.w3.org/2000/09/xmldsig#sha1';

export const Assinar = {
  /** Signs every element of the kind in the XML text; the result is the signed text, unindented. */
  async assinaNfe(
    configuracao: { readonly certificado: CertificadoDigital },
    tipo: AssinaturaEnum,
    xml: string,
  ): Promise<string> {
    const certPem = configuracao.certificado.pem.certPem;
    if (!certPem) throw new Error('Nenhum certificado configurado');
    return assinaDocNFe(certPem, tipo, StringExtensions.removerEspacoXml(xml));
  },
};

function assinaDocNFe(certPem: string, tipo: AssinaturaEnum, xml: string): string {
  Log.i('Inicio do parse XML');
  let document = parseXml(xml);
  Log.i('Fim do parse XML');
  for (let index = 0; index < elementsNamed(document, tipo.elementoContado).length; index++) {
    document = assinarNFe(document, tipo, index, certPem);
  }
  return serializeXml(document);
}

function assinarNFe(document: Document, tipo: AssinaturaEnum, index: number, certPem: string): Document {
  Log.i('Inicio do Metodo assinarNFe');
  const nome = tipo.elementoAssinado;
  const elemento = elementsNamed(document, nome)[index];
  const id = elemento?.getAttribute('Id') ?? '';
  if (!id) throw new Error(`Elemento ${nome} não possui atributo Id obrigatório para assinatura`);
  // The Id goes into the signer's XPath: a quote in it would change the expression.
  if (/['"]/.test(id)) throw new Error(`Elemento ${nome} com atributo Id inválido para assinatura: ${id}`);
  const xml = serializeXml(document);

  const keyInfo = new KeyInfo(certPem);
  const signer = new SignedXml();
  RSASHA1ComprimentoFixo.registrar(signer);
  signer.addReference({ xpath: `//*[@Id="${id}"]`, transforms: [ENVELOPED, C14N], digestAlgorithm: SHA1 });
  signer.privateKey = keyInfo.getKey();
  signer.getKeyInfoContent = () => keyInfo.getKeyInfo(keyInfo.getKey());
  signer.keyInfoAttributes = { ...keyInfo.attrs };
  signer.signatureAlgorithm = RSA_SHA1;
  signer.canonicalizationAlgorithm = C14N;
  const anchor =
    tipo.name === 'INUTILIZACAO' ? "//*[local-name()='infInut']" : `//*[local-name()='${nome}' and @Id='${id}']`;
  signer.computeSignature(xml, { location: { reference: anchor, action: 'after' } });

  const signed = parseXml(signer.getSignedXml());
  Log.i('Fim do Metodo assinarNFe');
  return signed;
}
