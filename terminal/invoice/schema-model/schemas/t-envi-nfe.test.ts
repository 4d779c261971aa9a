/*
 * Exercises the authorisation records in both directions: they are built in memory, written to
 * XML, compared byte for byte or by fragment, checked against the XSD when the schema files are
 * present, and read back through their JSON form. The builders at the top return complete records,
 * so a case names just the members it changes. The last table feeds faulty JSON to the reader and
 * expects the error to point at the record that lacks the key, not at the record where reading
 * began.
 */
import { describe, expect, it } from 'vitest';
import { NFCE_KEY, nfce } from '../../../../test/support/nfe-invoice-fixture';
import { writeElement } from '../../../../test/support/nfe-item-fixture';
import { nfeSchemasFound, validateAgainstSchema } from '../../../../test/support/nfe-schema-validator';
import { NFE_NAMESPACE as NS, XmlNfeUtil } from '../../util/xml-nfe-util';
import { GroupReadException } from '../group-read-exception';
import { GroupWriteException } from '../group-write-exception';
import { readRecord } from '../schema-json-reader';
import type { RecordClass } from '../schema-record';
import { TEnviNFe } from './t-envi-nfe';
import { TNfeProc } from './t-nfe-proc';
import { InfProt, TProtNFe } from './t-prot-nfe';
import { InfRec, TRetEnviNFe } from './t-ret-envi-nfe';

const PROT = '135260000000001';
const WHEN = '2026-12-01T10:00:05-03:00';
/**
 * `init` is spread last, so it replaces a default, and an explicit `undefined` clears one:
 * `protocol({ id: undefined })` gives a protocol information without `Id`.
 */
const protocol = (init: Partial<InfProt> = {}) =>
  TProtNFe.of({
    versao: '4.00',
    infProt: InfProt.of({
      id: `ID${PROT}`, tpAmb: '2', verAplic: 'SP_NFE_PL009_V4', chNFe: NFCE_KEY, dhRecbto: WHEN, nProt: PROT,
      digVal: 'q5Vn3k0vG7m1a7yUQdcyq4ZkYxw=', cStat: '100', xMotivo: 'Autorizado o uso da NF-e', ...init,
    }),
  });
/**
 * The defaults hold neither `protNFe` nor `infRec`, so `reply({})` is the plain refused shape and
 * a case adds the one it needs.
 */
const reply = (init: Partial<TRetEnviNFe>) =>
  TRetEnviNFe.of({ versao: '4.00', tpAmb: '2', verAplic: 'SP_NFE_PL009_V4', cStat: '104', xMotivo: 'Lote processado', cuf: '35', dhRecbto: WHEN, ...init });
const expectValid = (schema: string, xml: string) => {
  // Without the schema files this returns without asserting anything; the byte comparisons around
  // it still run.
  if (nfeSchemasFound()) expect(validateAgainstSchema(schema, xml)).toEqual([]);
};
const batch = () => TEnviNFe.of({ versao: '4.00', idLote: '1', indSinc: '1', nFe: [nfce()] });

describe('the authorisation exchange', () => {
  it('a batch is schema-valid, carries the invoice unchanged and reads back from its JSON form to the same bytes', () => {
    const xml = XmlNfeUtil.objectToXml(batch());
    expect(xml.startsWith(`<enviNFe versao="4.00" xmlns="${NS}"><idLote>1</idLote><indSinc>1</indSinc><NFe><infNFe versao="4.00"`)).toBe(true);
    // Written alone, the invoice declares the namespace on its own root; inside the batch
    // `enviNFe` declares it. The declaration is therefore cut from the lone form before looking
    // for it in the batch.
    expect(xml).toContain(XmlNfeUtil.objectToXml(nfce()).replace(` xmlns="${NS}"`, ''));
    expectValid('enviNFe_v4.00.xsd', xml);
    const read = XmlNfeUtil.xmlToObject(TEnviNFe, xml, (json) => TEnviNFe.fromJson(json));
    expect(read.nFe).toHaveLength(1);
    // A member that the reader dropped or the writer moved would show here as a different string.
    expect(XmlNfeUtil.objectToXml(read)).toBe(xml);
    // The JSON form uses the XML names in schema order, so `versao` comes last although the XML
    // writes it on the opening tag.
    expect(Object.keys(read.toJson())).toEqual(['idLote', 'indSinc', 'NFe', 'versao']);
  });

  it('refuses to write a batch without invoices', () => {
    // Reading tolerates the missing list and turns it into `[]`; the refusal comes at the write,
    // from `required` on the `NFe` list.
    const empty = TEnviNFe.fromJson({ versao: '4.00', idLote: '1', indSinc: '1' });
    expect(empty.nFe).toEqual([]);
    expect(() => XmlNfeUtil.objectToXml(empty)).toThrow(expect.objectContaining({ key: 'NFe' }));
  });

  // Protocol and receipt are both optional in a reply. The third fragment has `dhRecbto` directly
  // before the closing tag, which shows that an unset group leaves no empty element behind.
  it.each([
    ['synchronous, with the protocol', { protNFe: protocol() }, '<protNFe versao="4.00"><infProt Id="ID135260000000001">'],
    ['asynchronous, with the receipt', { cStat: '103', xMotivo: 'Lote recebido com sucesso', infRec: InfRec.of({ nRec: '351000000000001', tMed: '1' }) }, '<infRec><nRec>351000000000001</nRec><tMed>1</tMed></infRec></retEnviNFe>'],
    ['refused, with neither', { cStat: '225', xMotivo: 'Falha no Schema XML' }, `<dhRecbto>${WHEN}</dhRecbto></retEnviNFe>`],
  ])('a reply %s is schema-valid and reads back to the same bytes', (_name, init, fragment) => {
    const xml = XmlNfeUtil.objectToXml(reply(init));
    expect(xml).toContain(fragment);
    expectValid('retEnviNFe_v4.00.xsd', xml);
    const read = XmlNfeUtil.xmlToObject(TRetEnviNFe, xml, (json) => TRetEnviNFe.fromJson(json));
    expect(XmlNfeUtil.objectToXml(read)).toBe(xml);
  });

  it('the processed invoice joins the signed invoice and its protocol, is schema-valid, and always says version 4.00', () => {
    // The field is set to 3.10 on purpose: the XML must still say 4.00, because the attribute is
    // fixed, while the JSON form keeps the 3.10 of the field.
    const processed = TNfeProc.of({ versao: '3.10', nFe: nfce(), protNFe: protocol() });
    const xml = XmlNfeUtil.objectToXml(processed);
    expect(xml.startsWith(`<nfeProc versao="4.00" xmlns="${NS}"><NFe><infNFe`)).toBe(true);
    expect(xml).toContain('</Signature></NFe><protNFe versao="4.00"><infProt Id="ID135260000000001">');
    expect(processed.toJson()).toMatchObject({ versao: '3.10' });
    expectValid('procNFe_v4.00.xsd', xml);
  });

  it('writes a protocol alone with the namespace and then its version, and its information without Id when it has none', () => {
    // As a root, `protNFe` puts the namespace before `versao`, the reverse of `enviNFe` and
    // `nfeProc`; the pattern pins that order.
    expect(XmlNfeUtil.objectToXml(protocol())).toMatch(new RegExp(`^<protNFe xmlns="${NS}" versao="4.00"><infProt Id=`));
    // `tpAmb` has to follow the bare tag, so a missing `Id` is left out and not written as an
    // empty attribute.
    expect(writeElement('infProt', protocol({ id: undefined }).infProt!)).toMatch(/^<infProt><tpAmb>/);
  });

  it('reads a protocol without the access key, but refuses to write one', () => {
    const json = protocol().toJson();
    // The null overrides the key in the copied JSON, and the reader turns it into `undefined`
    // without failing. The two writes below must then fail, one with the protocol nested in a
    // processed invoice and one with it alone.
    const read = TProtNFe.fromJson({ ...json, infProt: { ...(json.infProt as object), chNFe: null } });
    expect(read.infProt!.chNFe).toBeUndefined();
    expect(() => XmlNfeUtil.objectToXml(TNfeProc.of({ nFe: nfce(), protNFe: read }))).toThrow(GroupWriteException);
    expect(() => writeElement('protNFe', read)).toThrow(expect.objectContaining({ key: 'chNFe' }));
  });

  // A key counts as missing whether it is null, undefined or absent. The expected name is the
  // innermost record: a protocol without `cStat` is read from `TRetEnviNFe` but reported as
  // `InfProt`.
  it.each<[string, RecordClass, unknown, string, string]>([
    ['a reply without the state', TRetEnviNFe, { ...reply({}).toJson(), cUF: null }, 'TRetEnviNFe', 'cUF'],
    ['a reply without the receipt time', TRetEnviNFe, { ...reply({}).toJson(), dhRecbto: undefined }, 'TRetEnviNFe', 'dhRecbto'],
    ['a receipt without the average time', TRetEnviNFe, { ...reply({}).toJson(), infRec: { nRec: '1' } }, 'InfRec', 'tMed'],
    ['a protocol without its information', TProtNFe, { versao: '4.00' }, 'TProtNFe', 'infProt'],
    ['a protocol without its version', TProtNFe, { ...protocol().toJson(), versao: null }, 'TProtNFe', 'versao'],
    ['protocol information without the status', TRetEnviNFe, { ...reply({ protNFe: protocol({ cStat: undefined }) }).toJson() }, 'InfProt', 'cStat'],
    ['a batch whose invoices are a single map', TEnviNFe, { ...batch().toJson(), NFe: nfce().toJson() }, 'TEnviNFe', 'NFe'],
    ['a batch whose invoice lacks its information', TEnviNFe, { ...batch().toJson(), NFe: [{}] }, 'TNFe', 'infNFe'],
  ])('fails on %s, naming the innermost record and key', (_name, type, json, recordName, key) => {
    // Kept outside the `try` so that both checks see the same error; if nothing is thrown it stays
    // undefined and the instance check fails.
    let failure: unknown;
    try {
      readRecord(type, json);
    } catch (error) {
      failure = error;
    }
    expect(failure).toBeInstanceOf(GroupReadException);
    expect(failure).toMatchObject({ recordName, key });
  });
});
