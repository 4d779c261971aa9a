import { expect } from 'vitest';
import { readRecord } from '../../terminal/invoice/schema-model/schema-json-reader';
import type { RecordClass, SchemaRecord } from '../../terminal/invoice/schema-model/schema-record';
import { TUf } from '../../terminal/invoice/schema-model/schemas/t-uf';
import { TUfEmi } from '../../terminal/invoice/schema-model/schemas/t-uf-emi';
import { XmlGeneretor } from '../../terminal/invoice/schema-model/xml-generetor';
import { XmlBuilder } from '../../terminal/invoice/util/xml-builder';
import { validateAgainstSchema } from './nfe-schema-validator';

/**
 * A small NFC-e around the items under test, until the whole invoice record exists: a valid
 * header, parties, totals and payment, and a signature that is valid in form only. The totals
 * do not add up; the schema does not look at sums.
 */
const KEY = '35261212345678000195650010000000011000000019';
const HEAD =
  `<NFe xmlns="http://www.portalfiscal.inf.br/nfe"><infNFe Id="NFe${KEY}" versao="4.00"><ide><cUF>35</cUF>` +
  '<cNF>00000001</cNF><natOp>VENDA</natOp><mod>65</mod><serie>1</serie><nNF>1</nNF>' +
  '<dhEmi>2026-12-01T10:00:00-03:00</dhEmi><tpNF>1</tpNF><idDest>1</idDest><cMunFG>3550308</cMunFG>' +
  '<tpImp>4</tpImp><tpEmis>1</tpEmis><cDV>9</cDV><tpAmb>2</tpAmb><finNFe>1</finNFe><indFinal>1</indFinal>' +
  '<indPres>1</indPres><procEmi>0</procEmi><verProc>1.0</verProc></ide><emit><CNPJ>12345678000195</CNPJ>' +
  '<xNome>LOJA DE TESTE</xNome><enderEmit><xLgr>RUA UM</xLgr><nro>1</nro><xBairro>CENTRO</xBairro>' +
  '<cMun>3550308</cMun><xMun>SAO PAULO</xMun><UF>SP</UF><CEP>01001000</CEP><cPais>1058</cPais>' +
  '<xPais>BRASIL</xPais></enderEmit><IE>111111111111</IE><CRT>3</CRT></emit>';
const TAIL =
  '<total><ICMSTot><vBC>0.00</vBC><vICMS>0.00</vICMS><vICMSDeson>0.00</vICMSDeson><vFCP>0.00</vFCP>' +
  '<vBCST>0.00</vBCST><vST>0.00</vST><vFCPST>0.00</vFCPST><vFCPSTRet>0.00</vFCPSTRet><vProd>10.00</vProd>' +
  '<vFrete>0.00</vFrete><vSeg>0.00</vSeg><vDesc>0.00</vDesc><vII>0.00</vII><vIPI>0.00</vIPI>' +
  '<vIPIDevol>0.00</vIPIDevol><vPIS>0.00</vPIS><vCOFINS>0.00</vCOFINS><vOutro>0.00</vOutro><vNF>10.00</vNF>' +
  '</ICMSTot></total><transp><modFrete>9</modFrete></transp><pag><detPag><tPag>01</tPag><vPag>10.00</vPag>' +
  '</detPag></pag></infNFe><infNFeSupl><qrCode>https://www.homologacao.nfce.fazenda.sp.gov.br/qrcode?p=' +
  `${KEY}|2|2|1|0000000000000000000000000000000000000000</qrCode>` +
  '<urlChave>https://www.homologacao.nfce.fazenda.sp.gov.br/consulta</urlChave></infNFeSupl>' +
  '<Signature xmlns="http://www.w3.org/2000/09/xmldsig#"><SignedInfo>' +
  '<CanonicalizationMethod Algorithm="http://www.w3.org/TR/2001/REC-xml-c14n-20010315"/>' +
  '<SignatureMethod Algorithm="http://www.w3.org/2000/09/xmldsig#rsa-sha1"/>' +
  `<Reference URI="#NFe${KEY}"><Transforms>` +
  '<Transform Algorithm="http://www.w3.org/2000/09/xmldsig#enveloped-signature"/>' +
  '<Transform Algorithm="http://www.w3.org/TR/2001/REC-xml-c14n-20010315"/></Transforms>' +
  '<DigestMethod Algorithm="http://www.w3.org/2000/09/xmldsig#sha1"/>' +
  '<DigestValue>q5Vn3k0vG7m1a7yUQdcyq4ZkYxw=</DigestValue></Reference></SignedInfo>' +
  '<SignatureValue>SGVsbG8gc2lnbmF0dXJlIHZhbHVlIG9mIHRoZSBpbnZvaWNlIQ==</SignatureValue>' +
  '<KeyInfo><X509Data><X509Certificate>MIIBszCCARygAwIBAgIJAO1q</X509Certificate></X509Data></KeyInfo>' +
  '</Signature></NFe>';

/** The fixture invoice holding the given `det` elements and, when given, the closing groups (`infAdic` to `agropecuario`) after `pag`. */
export function nfeWithItems(detXml: string, closingXml = ''): string {
  const tail = closingXml === '' ? TAIL : TAIL.replace('</pag></infNFe>', `</pag>${closingXml}</infNFe>`);
  return HEAD + detXml + tail;
}

/** The XML of one record written as the element `tag`. */
export function writeElement(tag: string, record: SchemaRecord): string {
  const builder = new XmlBuilder();
  XmlGeneretor.addElement(builder, tag, record);
  return builder.toXmlString();
}

/** Fails with libxml2's messages when the fixture invoice around the items is not schema-valid. */
export function expectValidInvoice(detXml: string, closingXml = ''): void {
  expect(validateAgainstSchema('nfe_v4.00.xsd', nfeWithItems(detXml, closingXml))).toEqual([]);
}

/**
 * Writes the record, reads it back from its JSON text and writes it again: the two texts must be
 * the same bytes. Gives the written XML.
 */
export function expectJsonRoundTrip<T extends SchemaRecord>(type: RecordClass<T>, tag: string, record: T): string {
  const xml = writeElement(tag, record);
  const read = readRecord(type, JSON.parse(JSON.stringify(record.toJson())));
  expect(writeElement(tag, read)).toBe(xml);
  return xml;
}

/** A value the schema accepts for most leaves of the item groups (amounts, rates, quantities). */
const DEFAULT_LEAF = '1.00';

/**
 * Sets the text and state-code leaves of a record from `values` (by tag), else a plain amount;
 * `requiredOnly` leaves the optional ones out. Nested groups and lists are the caller's.
 */
export function filled<T extends SchemaRecord>(
  type: RecordClass<T>,
  values: Readonly<Record<string, string>> = {},
  requiredOnly = false,
): T {
  const record = new type() as unknown as Record<string, unknown>;
  for (const member of type.schema.fields) {
    if (requiredOnly && !member.required) continue;
    if (member.kind === 'text') record[member.member as string] = values[member.tag] ?? DEFAULT_LEAF;
    if (member.kind === 'stateCode') {
      const code = values[member.tag] ?? 'SP';
      record[member.member as string] = member.states === TUf ? TUf.fromString(code) : TUfEmi.fromString(code);
    }
  }
  return record as unknown as T;
}
