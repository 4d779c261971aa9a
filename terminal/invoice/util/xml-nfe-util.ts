/**
 * Where the library's messages meet XML: a schema record written as a
 * document whose root is the message's element, a message read back into
 * its record (found at any depth, so a whole SOAP reply will do), and the
 * SOAP 1.2 envelopes posted to the authority. No state between calls.
 */
import type { IXmlElement, JsonMap } from '../schema-model/i-xml-element';
import type { TEnviNFe } from '../schema-model/schemas/t-envi-nfe';
import { TNfeProc } from '../schema-model/schemas/t-nfe-proc';
import type { TProtNFe } from '../schema-model/schemas/t-prot-nfe';
import { XmlGeneretor } from '../schema-model/xml-generetor';
import { Log } from '../common/log';
import type { CanonicosCapturados } from './captura-canonica';
import { XmlBuilder } from './xml-builder';
import { elementsNamed, parseXml, serializeXml } from './xml-dom';
import { converterElemento, TAGS_SEMPRE_REPETIDAS } from './xml-json';

export const NFE_NAMESPACE = 'http://www.portalfiscal.inf.br/nfe';
export const SOAP12_NAMESPACE = 'http://www.w3.org/2003/05/soap-envelope';
const XSI_NAMESPACE = 'http://www.w3.org/2001/XMLSchema-instance';
const XSD_NAMESPACE = 'http://www.w3.org/2001/XMLSchema';

/** The WSDL namespace of a service, such as "NFeStatusServico4". */
export function wsdlNamespace(servico: string): string {
  return `${NFE_NAMESPACE}/wsdl/${servico}`;
}

const V400 = ['versao', '4.00'] as const;

/** The root element and base attributes of each message record, by the record's exact type name. */
const RAIZES_ESCRITA: Readonly<Record<string, readonly [string, readonly (readonly [string, string])[]]>> = {
  TConsStatServ: ['consStatServ', [V400, ['xmlns', NFE_NAMESPACE]]],
  TRetConsStatServ: ['retConsStatServ', [V400, ['xmlns', NFE_NAMESPACE]]],
  TConsSitNFe: ['consSitNFe', [V400, ['xmlns', NFE_NAMESPACE]]],
  TRetConsSitNFe: ['retConsSitNFe', [V400, ['xmlns', NFE_NAMESPACE]]],
  TNFe: ['NFe', [['xmlns', NFE_NAMESPACE]]],
  TEnviNFe: ['enviNFe', [V400, ['xmlns', NFE_NAMESPACE]]],
  TRetEnviNFe: ['retEnviNFe', [V400, ['xmlns', NFE_NAMESPACE]]],
  TNfeProc: ['nfeProc', [V400, ['xmlns', NFE_NAMESPACE]]],
  TInutNFe: ['inutNFe', [V400, ['xmlns', NFE_NAMESPACE]]],
  TRetInutNFe: ['retInutNFe', [V400, ['xmlns', NFE_NAMESPACE]]],
  TProcInutNFe: ['ProcInutNFe', [['xmlns', NFE_NAMESPACE]]],
  TProtNFe: ['protNFe', [['xmlns', NFE_NAMESPACE]]],
  TEnvEventoCancelamento: ['envEvento', [['versao', '1.00'], ['xmlns', NFE_NAMESPACE]]],
  TRetEnvEventoCancelamento: ['retEnvEvento', [V400, ['xmlns', NFE_NAMESPACE]]],
  TProcEventoCancelamento: ['procEventoNFe', [['xmlns', NFE_NAMESPACE]]],
};

/** The element each reply or message record is read from. */
const RAIZES_LEITURA: Readonly<Record<string, string>> = {
  TNfeProc: 'nfeProc',
  TNFe: 'NFe',
  TRetConsStatServ: 'retConsStatServ',
  TEnviNFe: 'enviNFe',
  TRetEnviNFe: 'retEnviNFe',
  TRetInutNFe: 'retInutNFe',
  TInutNFe: 'inutNFe',
  TEnvEventoCancelamento: 'envEvento',
  TRetEnvEventoCancelamento: 'retEnvEvento',
  TRetConsSitNFe: 'retConsSitNFe',
};

/** A record type as these conversions name it: its schema record name. */
export type TipoRegistro = { readonly schema: { readonly name: string } };

function nomeDoTipo(record: IXmlElement): string {
  const named = (record as { recordName?: unknown }).recordName;
  return typeof named === 'string' ? named : record.constructor.name;
}

/** The element's text made ready for the conversion: no layout white space between tags. */
function prepararTexto(xml: string): string {
  return xml.trim().replace(/>\n/g, '>').replace(/>\s+</g, '><');
}

/**
 * The element as its own document without layout white space. A root element that holds no
 * such space is taken as it is: writing it out and parsing it again would give the same tree,
 * at the cost of a second parse of a signed batch of many items.
 */
function elementoPreparado(elemento: Element): Element {
  if (elemento.ownerDocument?.documentElement === elemento && !temEspacoDeLeiaute(elemento)) return elemento;
  return parseXml(prepararTexto(serializeXml(elemento))).documentElement;
}

/** Whether `prepararTexto` would change the element's text: blank text between tags, or a text opening with a line break. */
function temEspacoDeLeiaute(elemento: Element): boolean {
  const pendentes: Node[] = [elemento];
  for (let node = pendentes.pop(); node !== undefined; node = pendentes.pop()) {
    if (node.nodeType === 3 || node.nodeType === 4) {
      const texto = (node as CharacterData).data;
      if (texto.startsWith('\n') || texto.trim() === '') return true;
      continue;
    }
    for (let filho = node.firstChild; filho !== null; filho = filho.nextSibling) pendentes.push(filho);
  }
  return false;
}

export const XmlNfeUtil = {
  /** A builder holding the record as the one root element of a document; no declaration, no indentation. */
  objectToXmlBuilder(record: IXmlElement): XmlBuilder {
    Log.i('Inicio objectToXmlBuilder');
    const builder = new XmlBuilder();
    const nome = nomeDoTipo(record);
    const raiz = RAIZES_ESCRITA[nome];
    if (!raiz) throw new Error(`Elemento não Implementado ${nome}`);
    XmlNfeUtil._addElementComNamespace(builder, raiz[0], record, new Map(raiz[1]));
    Log.i('Fim objectToXmlBuilder');
    return builder;
  },

  /** Opens the element with the base attributes, the record's merged in (a name present keeps its place). */
  _addElementComNamespace(builder: XmlBuilder, nome: string, record: IXmlElement, atributos: ReadonlyMap<string, string>): void {
    XmlGeneretor.addRootElement(builder, nome, record, atributos);
  },

  /** The record's text, and the canonical form of each element of the names given, as it was written. */
  objectToXmlComCanonicos(record: IXmlElement, nomes: ReadonlySet<string>): { xml: string; canonicos: CanonicosCapturados } {
    const builder = new XmlBuilder();
    const canonicos = builder.capturarCanonicos(nomes);
    const nome = nomeDoTipo(record);
    const raiz = RAIZES_ESCRITA[nome];
    if (!raiz) throw new Error(`Elemento não Implementado ${nome}`);
    XmlNfeUtil._addElementComNamespace(builder, raiz[0], record, new Map(raiz[1]));
    return { xml: builder.toXmlString(), canonicos };
  },

  /**
   * The text of a batch's one invoice as its own document (`objectToXml` of the invoice): the
   * invoice's element cut from the batch text, with the namespace it inherits there declared
   * on it. A batch of several invoices, or none, answers undefined.
   */
  textoDaNfeDoLote(xmlLote: string): string | undefined {
    const inicio = xmlLote.indexOf('<NFe>');
    const fim = xmlLote.lastIndexOf('</NFe>');
    if (inicio < 0 || fim < inicio || xmlLote.indexOf('<NFe>', inicio + 1) >= 0) return undefined;
    return `<NFe xmlns="${NFE_NAMESPACE}">${xmlLote.slice(inicio + '<NFe>'.length, fim)}</NFe>`;
  },

  /** The record text of `objectToXmlBuilder`. */
  objectToXml(record: IXmlElement): string {
    return XmlNfeUtil.objectToXmlBuilder(record).toXmlString();
  },

  /** Reads the first element of the type's root tag, at any depth of the text, with the type's reader. */
  xmlToObject<T>(tipo: TipoRegistro, xml: string, leitor: (json: JsonMap) => T): T {
    Log.i('Inicio xmlToObject');
    const raiz = RAIZES_LEITURA[tipo.schema.name];
    if (!raiz) throw new Error(`xmlToObject: ${tipo.schema.name} has no root element`);
    const json = XmlNfeUtil.elementoParaJson(parseXml(xml), raiz);
    Log.i('Fim xmlToObject');
    const valor = json[raiz];
    if (typeof valor !== 'object' || valor === null || Array.isArray(valor)) {
      throw new TypeError(`O elemento ${raiz} não contém um grupo`);
    }
    return leitor(valor);
  },

  /** The JSON form of the first element named `raiz` in the document, under the key `raiz`. */
  elementoParaJson(documento: Document, raiz: string): JsonMap {
    const elemento = elementsNamed(documento, raiz)[0];
    if (!elemento) throw new Error(`No element ${raiz}`);
    const json: JsonMap = {};
    converterElemento(elementoPreparado(elemento), json, TAGS_SEMPRE_REPETIDAS[raiz] ?? new Set());
    return json;
  },

  /**
   * The processed invoice (`nfeProc`) of the batch's first invoice and its protocol, as text.
   * The protocol's `infProt` gets the `Id` "Id" + `nProt` when it has a protocol number: the
   * record given is changed, so a caller that keeps it passes a copy.
   */
  criaNfeProc(enviNFe: TEnviNFe, protNFe: TProtNFe): string {
    const infProt = protNFe.infProt;
    if (infProt?.nProt) infProt.id = `Id${infProt.nProt}`;
    const nfe = enviNFe.nFe?.[0];
    if (!nfe) throw new Error('No element NFe');
    return XmlNfeUtil.objectToXml(TNfeProc.of({ nFe: nfe, protNFe, versao: '4.00' }));
  },

  /** The envelope of every service but the status service outside MS; the message goes in unchanged. */
  montarCorpoRequisicao(mensagem: string, namespaceWsdl: string): string {
    return (
      `<soap:Envelope xmlns:soap="${SOAP12_NAMESPACE}" xmlns:nfec="${namespaceWsdl}">` +
      `<soap:Body><nfec:nfeDadosMsg>${mensagem}</nfec:nfeDadosMsg></soap:Body></soap:Envelope>`
    );
  },

  /** The status service's envelope, with its header element, for the states other than MS. */
  montarCorpoRequisicaoSoap12(mensagem: string): string {
    const ns = wsdlNamespace('NFeStatusServico4');
    return (
      `<soap12:Envelope xmlns:xsi="${XSI_NAMESPACE}" xmlns:xsd="${XSD_NAMESPACE}" xmlns:soap12="${SOAP12_NAMESPACE}">` +
      `<soap12:Header><nfeCabecMsg xmlns="${ns}"></nfeCabecMsg></soap12:Header>` +
      `<soap12:Body><nfeDadosMsg xmlns="${ns}">${mensagem}</nfeDadosMsg></soap12:Body></soap12:Envelope>`
    );
  },
};
