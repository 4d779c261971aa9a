/**
 * The enveloped signature of every document sent to the authority: each
 * `infNFe`, `infInut` or `infEvento` gets a `Signature` right after it,
 * over its Canonical XML 1.0 form, RSA-SHA1 and SHA-1 digest, with the
 * holder's certificate in `KeyInfo`, as the NF-e layout asks.
 */
import type * as XmlCrypto from 'xml-crypto';
import { lazyModule } from '../core/platform/lazy-module';
import { Log } from './common/log';
import type { CertificadoDigital } from './certificado-digital';
import type { AssinaturaEnum } from './dom/assinatura-enum';
import { KeyInfo } from './key-info';
import { C14N, ENVELOPED, SHA1 } from './assinatura-registro';
import { RSA_SHA1, RSASHA1ComprimentoFixo } from './rsa-sha1-comprimento-fixo';
import { assinarCanonicos, type DonoDaAssinatura } from './assinatura-registro';
import type { IXmlElement } from './schema-model/i-xml-element';
import { StringExtensions } from './util/extencoes';
import type { RecordClass, SchemaRecord } from './schema-model/schema-record';
import { XmlBuilder } from './util/xml-builder';
import { XmlNfeUtil } from './util/xml-nfe-util';
import { elementsNamed, parseXml, serializeXml } from './util/xml-dom';

const xmlCrypto = lazyModule<typeof XmlCrypto>('xml-crypto');



export const Assinar = {
  /**
   * Signs every element of the kind in a record the library writes: each owner (the `NFe` of a
   * batch, each `evento`, the `inutNFe`) gets its `Signature`, computed from the canonical bytes
   * of the signed element as the record is written. The record given back (the record and its
   * owners copied, the groups inside shared) writes the signed text; the one given is unchanged. A record whose text holds what `removerEspacoXml` would change
   * (a signature then covers the text without it) is signed as text by `assinaNfe` and read
   * back with `ler`.
   */
  async assinaRegistro<T extends IXmlElement>(
    configuracao: { readonly certificado: CertificadoDigital },
    tipo: AssinaturaEnum,
    registro: T,
    ler: (xml: string) => T,
  ): Promise<T> {
    return (await Assinar.assinaRegistroComTexto(configuracao, tipo, registro, ler)).registro;
  },

  /**
   * `assinaRegistro`, with the text of the signed record at hand: the record is written once,
   * for the canonical bytes, with nothing after the signed elements in their owners; `texto`
   * then writes each owner's groups after its signed element (the signature, and whatever was
   * set on the owner since, such as the QR group of an NFC-e) into that first text. Nothing
   * else of the record may change after signing: the signature covers it.
   */
  async assinaRegistroComTexto<T extends IXmlElement>(
    configuracao: { readonly certificado: CertificadoDigital },
    tipo: AssinaturaEnum,
    registro: T,
    ler: (xml: string) => T,
  ): Promise<RegistroAssinado<T>> {
    const certificado = configuracao.certificado;
    if (!certificado.pem.certPem) throw new Error('Nenhum certificado configurado');
    const { copia, donos } = copiaComDonos(tipo, registro);
    const ids = donos.map((dono) => idDoElemento(tipo, dono));
    const caudas = donos.map((dono) => retirarCauda(dono, tipo.elementoAssinado));
    const { xml, canonicos } = XmlNfeUtil.objectToXmlComCanonicos(copia, new Set([tipo.elementoAssinado]));
    for (let i = 0; i < donos.length; i++) Object.assign(donos[i]!, caudas[i]);
    if (canonicos.espacoDeLeiaute || canonicos.invalida || canonicos.quantidade !== donos.length) {
      // Signed as text, the whole record: its groups after the signed elements included.
      const lido = ler(await Assinar.assinaNfe(configuracao, tipo, XmlNfeUtil.objectToXml(copia)));
      return { registro: lido, texto: () => XmlNfeUtil.objectToXml(lido) };
    }
    assinarCanonicos(certificado, tipo, canonicos, ids, donos);
    return { registro: copia, texto: () => comCaudas(xml, canonicos.fins, donos, tipo.elementoAssinado) };
  },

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

/** A signed record and the writer of its text (see `assinaRegistroComTexto`). */
export type RegistroAssinado<T> = { readonly registro: T; texto(): string };

/**
 * Takes off the owner (a copy) every group written after its signed element, the signature
 * included, so the first text ends each owner right after it; answers the groups other than
 * the signature, to be put back once the text is written.
 */
function retirarCauda(dono: Dono, assinado: string): Record<string, unknown> {
  const campos = dono as unknown as Record<string, unknown>;
  const cauda: Record<string, unknown> = {};
  const filhos = (dono.constructor as RecordClass).schema.children;
  for (let i = filhos.findIndex((m) => m.tag === assinado) + 1; i < filhos.length; i++) {
    const campo = filhos[i]!.member as string;
    if (campo !== 'signature' && campos[campo] !== undefined) cauda[campo] = campos[campo];
    campos[campo] = undefined;
  }
  return cauda;
}

/** The first text with each owner's groups after its signed element written in at its end. */
function comCaudas(xml: string, fins: readonly number[], donos: readonly Dono[], assinado: string): string {
  let texto = '';
  let de = 0;
  for (let i = 0; i < donos.length; i++) {
    const cauda = new XmlBuilder();
    (donos[i] as unknown as SchemaRecord).toXmlElementAfter(cauda, assinado);
    texto += xml.slice(de, fins[i]) + cauda.toXmlString();
    de = fins[i]!;
  }
  return texto + xml.slice(de);
}

type Dono = DonoDaAssinatura & {
  readonly infNFe?: { readonly id?: string };
  readonly infEvento?: { readonly id?: string };
  readonly infInut?: { readonly id?: string };
};

function copiaRasa<T extends object>(registro: T): T {
  return Object.assign(Object.create(Object.getPrototypeOf(registro) as object) as T, registro);
}

/** A shallow copy of the record and of the records that hold the kind's signatures, these in document order. */
function copiaComDonos<T extends IXmlElement>(tipo: AssinaturaEnum, registro: T): { copia: T; donos: Dono[] } {
  const copia = copiaRasa(registro);
  const documento = copia as { nFe?: Dono[]; evento?: Dono[] };
  if (tipo.name === 'NFE' && documento.nFe !== undefined) {
    documento.nFe = documento.nFe.map(copiaRasa);
    return { copia, donos: documento.nFe };
  }
  if (tipo.name === 'EVENTO') {
    documento.evento = (documento.evento ?? []).map(copiaRasa);
    return { copia, donos: documento.evento };
  }
  return { copia, donos: [copia as Dono] };
}

function idDoElemento(tipo: AssinaturaEnum, dono: Dono): string {
  const elemento = tipo.name === 'NFE' ? dono.infNFe : tipo.name === 'EVENTO' ? dono.infEvento : dono.infInut;
  const id = elemento?.id ?? '';
  if (!id) throw new Error(`Elemento ${tipo.elementoAssinado} não possui atributo Id obrigatório para assinatura`);
  return id;
}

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
  const signer = new xmlCrypto.SignedXml();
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
