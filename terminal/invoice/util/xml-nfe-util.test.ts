/*
 * Exercises the conversions between schema records, JSON maps and XML text, and the two SOAP
 * envelopes. Writing goes from a small record class to the exact document text, because attribute
 * order and the absence of white space count there. Reading goes from literal XML to a JSON map,
 * mostly through an identity reader, so that the assertions see the map before a record is built
 * from it. Two signature tests carry the map on into the real `SignatureType`. The silenced
 * console is the one thing the tests share.
 */
import { describe, expect, it, vi } from 'vitest';
import { icpTestChain } from '../../../test/peers/test-certificates';
import { readSample } from '../../../test/support/shared-files';
import { Assinar } from '../assinar';
import { CertificadoDigital } from '../certificado-digital';
import { AssinaturaEnum } from '../dom/assinatura-enum';
import { XmlGeneretor } from '../schema-model/xml-generetor';
import { XmlBuilder } from './xml-builder';
import type { JsonMap } from '../schema-model/i-xml-element';
import { recordSchema, SchemaRecord } from '../schema-model/schema-record';
import { SignatureType } from '../schema-model/schemas/signature-type';
import { parseXml } from './xml-dom';
import { NFE_NAMESPACE, XmlNfeUtil } from './xml-nfe-util';

vi.spyOn(console, 'log').mockImplementation(() => {});

// Stand-ins of two message records, named as the real ones: the root table goes by the type's name.
class ConsStatServ extends SchemaRecord {
  tpAmb?: string;
  cUF?: string;
  xServ?: string;
  versao?: string;
  /**
   * The schema name has to be a key of the root table: `TConsStatServ` is one and gives
   * `consStatServ`, while the class name `ConsStatServ` is not.
   */
  static override readonly schema = recordSchema<ConsStatServ>('TConsStatServ', (m) => [
    m.text('tpAmb'),
    m.text('cUF'),
    m.text('xServ'),
    m.fixedAttribute('versao', '4.00', { member: 'versao' }),
  ]);
}

class ProcInut extends SchemaRecord {
  nProt?: string;
  versao?: string;
  static override readonly schema = recordSchema<ProcInut>('TProcInutNFe', (m) => [
    m.text('nProt'),
    m.fixedAttribute('versao', '4.00', { member: 'versao' }),
  ]);
}

class Unlisted extends SchemaRecord {
  /**
   * `TConsCad` is a key of neither root table, so the name serves the refused write here and the
   * refused read among the failures below.
   */
  static override readonly schema = recordSchema<Unlisted>('TConsCad', () => []);
}

/**
 * `xmlToObject` reads nothing of the type but `schema.name`, so this bare object can stand for a
 * record class.
 */
const type = (name: string) => ({ schema: { name } });
const jsonOf = (name: string, xml: string): JsonMap => XmlNfeUtil.xmlToObject(type(name), xml, (json) => json);

describe('XmlNfeUtil.objectToXmlBuilder', () => {
  it('writes the status query as its root with versao then xmlns, children in order, nothing else', () => {
    const xml = XmlNfeUtil.objectToXml(ConsStatServ.of({ tpAmb: '2', cUF: '35', xServ: 'STATUS' }));
    expect(xml).toBe(`<consStatServ versao="4.00" xmlns="${NFE_NAMESPACE}"><tpAmb>2</tpAmb><cUF>35</cUF><xServ>STATUS</xServ></consStatServ>`);
  });

  it('puts xmlns before versao where the base holds only the namespace', () => {
    // The base map starts with `xmlns`, and `versao` is a new name that the record appends. For
    // the status query the base already holds `versao` first, so the record's value merges into
    // that place.
    expect(XmlNfeUtil.objectToXml(ProcInut.of({ nProt: '1' }))).toBe(`<ProcInutNFe xmlns="${NFE_NAMESPACE}" versao="4.00"><nProt>1</nProt></ProcInutNFe>`);
  });

  it('refuses a record outside the table', () => {
    expect(() => XmlNfeUtil.objectToXmlBuilder(new Unlisted())).toThrow('Elemento não Implementado TConsCad');
  });
});

describe('XmlNfeUtil.xmlToObject', () => {
  it('finds the reply inside a SOAP envelope and hands its attributes, xmlns included, to the reader', () => {
    // The reply element is not the document's root, so it is written out and parsed again without
    // layout white space before conversion.
    const reply = `<?xml version="1.0"?><soap:Envelope xmlns:soap="http://www.w3.org/2003/05/soap-envelope"><soap:Body>
      <nfeResultMsg xmlns="${NFE_NAMESPACE}/wsdl/NFeStatusServico4"><retConsStatServ versao="4.00" xmlns="${NFE_NAMESPACE}">
        <cStat>107</cStat><xObs/><xJust> </xJust><xMotivo>Servico em Operacao</xMotivo></retConsStatServ></nfeResultMsg></soap:Body></soap:Envelope>`;
    // The blank in `xJust` stands between two tags and is dropped as layout, so it reads as ''
    // just like the self-closed `xObs`.
    expect(jsonOf('TRetConsStatServ', reply)).toEqual({ versao: '4.00', xmlns: NFE_NAMESPACE, cStat: '107', xObs: '', xJust: '', xMotivo: 'Servico em Operacao' });
  });

  it.each([
    ['one procEventoNFe', 1],
    ['two procEventoNFe', 2],
  ])('gives %s under retConsSitNFe as an array', (_case, count) => {
    // A count of 1 is the telling case: without the list of always repeated tags for this root, a
    // lone event would become a plain object, which has no length.
    const events = '<procEventoNFe versao="1.00"><nProt>1</nProt></procEventoNFe>'.repeat(count);
    const json = jsonOf('TRetConsSitNFe', `<retConsSitNFe><cStat>100</cStat>${events}</retConsSitNFe>`);
    expect(json.procEventoNFe).toHaveLength(count);
  });

  // Under a root that doesn't list the tag, one occurrence stays a single value and the second
  // turns it into an array. A leaf with an attribute becomes an object whose text sits under
  // `value`, '' when empty.
  it.each([
    ['one Transform', '<Transform Algorithm="a"/>', { Algorithm: 'a', value: '' }],
    ['two Transforms', '<Transform Algorithm="a"/><Transform Algorithm="b"></Transform>', [{ Algorithm: 'a', value: '' }, { Algorithm: 'b', value: '' }]],
    ['two texts', '<x>1</x><x>2</x>', ['1', '2']],
    ['three texts', '<x>1</x><x>2</x><x>3</x>', ['1', '2', '3']],
    ['a leaf with an element after its text', '<x>1<y>2</y></x>', '1'],
  ])('converts %s', (_case, inner, expected) => {
    const json = jsonOf('TNFe', `<NFe><g>${inner}</g></NFe>`);
    const key = inner.startsWith('<Transform') ? 'Transform' : 'x';
    expect((json.g as JsonMap)[key]).toEqual(expected);
    // The nested `y` is not lost and not kept under `x`: it surfaces beside it, in the map of `g`.
    if (_case.startsWith('a leaf')) expect((json.g as JsonMap).y).toBe('2');
  });

  it('reads a root document with layout white space as its compact form', () => {
    const compact = '<retConsStatServ versao="4.00"><cStat>107</cStat><xJust></xJust><xMotivo>Em Operacao</xMotivo></retConsStatServ>';
    // After `<retConsStatServ ...>` the line break goes first, then the two blanks before
    // `<cStat>`. The break that opens `xMotivo` goes too, as it follows a `>`. The compact form
    // has no such space, so its root is converted without a second parse; the two paths must
    // agree.
    const laidOut = '<retConsStatServ versao="4.00">\n  <cStat>107</cStat>\n  <xJust> </xJust><xMotivo>\nEm Operacao</xMotivo>\n</retConsStatServ>';
    expect(jsonOf('TRetConsStatServ', laidOut)).toEqual(jsonOf('TRetConsStatServ', compact));
  });

  it('gives a lone det of an invoice as a list, and only under roots that list it', () => {
    // `det` is a list after one occurrence because the `NFe` root names it, whereas the lone
    // `infNFe` around it stays an object.
    expect(jsonOf('TNFe', '<NFe><infNFe><det nItem="1"><prod/></det></infNFe></NFe>').infNFe).toEqual({ det: [{ nItem: '1', prod: '' }] });
    expect(jsonOf('TRetEnviNFe', '<retEnviNFe><det><a>1</a></det></retEnviNFe>').det).toEqual({ a: '1' });
  });

  it('reads a real record from the converted map, equal on a second read', () => {
    const signature = `<Signature xmlns="http://www.w3.org/2000/09/xmldsig#"><SignedInfo><CanonicalizationMethod Algorithm="http://www.w3.org/TR/2001/REC-xml-c14n-20010315"/><SignatureMethod Algorithm="http://www.w3.org/2000/09/xmldsig#rsa-sha1"/><Reference URI="#NFe1"><Transforms><Transform Algorithm="http://www.w3.org/2000/09/xmldsig#enveloped-signature"/><Transform Algorithm="http://www.w3.org/TR/2001/REC-xml-c14n-20010315"/></Transforms><DigestMethod Algorithm="http://www.w3.org/2000/09/xmldsig#sha1"/><DigestValue>ZGlnZXN0</DigestValue></Reference></SignedInfo><SignatureValue>c2ln</SignatureValue><KeyInfo><X509Data><X509Certificate>Y2VydA==</X509Certificate></X509Data></KeyInfo></Signature>`;
    const read = () => {
      // Each call parses afresh, so the two reads share no map or record that could make them
      // equal by identity.
      const json = XmlNfeUtil.elementoParaJson(parseXml(`<NFe>${signature}</NFe>`), 'Signature');
      return SignatureType.fromJson(json.Signature);
    };
    expect(read().toJson()).toEqual(read().toJson());
    // Two empty records would also be equal, so one value deep in the tree is checked as well.
    expect(read().signedInfo?.reference?.uri).toBe('#NFe1');
  });

  it('reads the signature of a signed document and writes it back to the same bytes', async () => {
    const chain = icpTestChain();
    const certificado = new CertificadoDigital({
      senha: '',
      dataExpiracaoCertificado: new Date(Date.now() + 60_000),
      pem: { certPem: `${chain.holder.certPem}${chain.holder.keyPem}`, keyPem: chain.holder.keyPem },
      cpfCnpj: chain.cnpj,
    });
    // The sample's own signature is cut out first; otherwise the signed text could hold two, and
    // the reader takes the first `Signature` it finds.
    const unsigned = /<inutNFe [\s\S]*<\/inutNFe>/.exec(readSample('inutnfe-request.xml'))![0].replace(/<Signature [\s\S]*?<\/Signature>/, '');
    const signed = await Assinar.assinaNfe({ certificado }, AssinaturaEnum.INUTILIZACAO, unsigned);
    const original = /<Signature [\s\S]*<\/Signature>/.exec(signed)![0];
    const record = SignatureType.fromJson(XmlNfeUtil.elementoParaJson(parseXml(signed), 'Signature').Signature);
    const builder = new XmlBuilder();
    // `Signature` has no entry in the root table, so `objectToXml` would refuse the record; the
    // element name is given to the generator directly.
    XmlGeneretor.addElement(builder, 'Signature', record);
    // Comparing text rather than trees makes attribute order, namespace declarations and the form
    // of empty elements count too.
    expect(builder.toXmlString()).toBe(original);
  });

  // The cases follow the stages of a read. Malformed text fails in the parser; an absent or
  // prefixed element fails in the search, which wants the unprefixed name; a root with text alone
  // converts to a string, which is no group for a reader. The unlisted type fails before its XML
  // is parsed at all.
  it.each([
    ['a text that is not XML', 'TRetConsStatServ', 'Servico indisponivel', /XML mal formado/],
    ['a truncated reply', 'TRetConsStatServ', '<retConsStatServ><cStat>107</cStat>', /XML mal formado/],
    ['a mismatched end tag', 'TRetConsStatServ', '<retConsStatServ><cStat>107</cStat></retConsSitNFe>', /XML mal formado/],
    ['text after the root', 'TRetConsStatServ', '<retConsStatServ><cStat>107</cStat></retConsStatServ>lixo', /XML mal formado/],
    ['a reply without the element', 'TRetConsStatServ', '<soap:Envelope xmlns:soap="s"/>', /No element retConsStatServ/],
    ['a prefixed element', 'TRetConsStatServ', '<nfe:retConsStatServ xmlns:nfe="n"><cStat>1</cStat></nfe:retConsStatServ>', /No element retConsStatServ/],
    ['a root holding only text', 'TRetConsStatServ', '<retConsStatServ>107</retConsStatServ>', /não contém um grupo/],
    ['a type outside the table', 'TConsCad', '<a/>', /has no root element/],
  ])('fails on %s', (_case, name, xml, message) => {
    expect(() => jsonOf(name, xml)).toThrow(message);
  });
});

describe('SOAP envelopes', () => {
  it('wraps a message for a service, and the status message with its header', () => {
    // The wrapper carries the `nfec` prefix, so the message inherits no default namespace from the
    // envelope.
    expect(XmlNfeUtil.montarCorpoRequisicao('<m/>', `${NFE_NAMESPACE}/wsdl/NFeInutilizacao4`)).toBe(
      `<soap:Envelope xmlns:soap="http://www.w3.org/2003/05/soap-envelope" xmlns:nfec="${NFE_NAMESPACE}/wsdl/NFeInutilizacao4"><soap:Body><nfec:nfeDadosMsg><m/></nfec:nfeDadosMsg></soap:Body></soap:Envelope>`,
    );
    // Here `nfeDadosMsg` declares a default namespace, which a message without its own `xmlns`
    // would inherit. The service is fixed to the status one, hence no namespace argument.
    expect(XmlNfeUtil.montarCorpoRequisicaoSoap12('<m/>')).toBe(
      '<soap12:Envelope xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance" xmlns:xsd="http://www.w3.org/2001/XMLSchema" xmlns:soap12="http://www.w3.org/2003/05/soap-envelope">' +
        `<soap12:Header><nfeCabecMsg xmlns="${NFE_NAMESPACE}/wsdl/NFeStatusServico4"></nfeCabecMsg></soap12:Header>` +
        `<soap12:Body><nfeDadosMsg xmlns="${NFE_NAMESPACE}/wsdl/NFeStatusServico4"><m/></nfeDadosMsg></soap12:Body></soap12:Envelope>`,
    );
  });
});
