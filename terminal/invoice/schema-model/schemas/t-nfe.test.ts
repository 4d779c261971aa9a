/*
 * Pins the whole invoice to golden XML files and then probes its parts. Complete invoices from the
 * fixtures are written, compared with the stored bytes and read back through their JSON form;
 * smaller cases check which members may be missing, which states an address accepts and how
 * repeated references are written. The failure table removes or spoils one member of otherwise
 * complete JSON and expects the error to name the innermost record and its XML key.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { nfce, nfe } from '../../../../test/support/nfe-invoice-fixture';
import { writeElement } from '../../../../test/support/nfe-item-fixture';
import { nfeSchemasFound, validateAgainstSchema } from '../../../../test/support/nfe-schema-validator';
import { XmlNfeUtil } from '../../util/xml-nfe-util';
import { GroupReadException } from '../group-read-exception';
import { GroupWriteException } from '../group-write-exception';
import type { JsonMap } from '../i-xml-element';
import { readRecord } from '../schema-json-reader';
import type { RecordClass } from '../schema-record';
import { Avulsa, Dest, Ide, InfNFe, InfNFeSupl, NFref, RefNF, TEnderEmi, TEndereco, TLocal, TNFe } from './t-nfe';
import { TUf } from './t-uf';

/**
 * The path starts from this module's folder, so the working directory does not matter. `trimEnd`
 * drops a final line break in the stored file, which the writer's output does not have.
 */
const golden = (name: string) => readFileSync(join(import.meta.dirname, 'golden', name), 'utf8').trimEnd();
const readBack = (xml: string) => XmlNfeUtil.xmlToObject(TNFe, xml, (json) => TNFe.fromJson(json));
/**
 * Deletes from a copy, so the map passed in keeps its keys. The copy is shallow and the keys are
 * top-level ones: to drop `enderEmit`, a case has to apply this to the `emit` map itself.
 */
const without = (json: JsonMap, ...keys: string[]): JsonMap => {
  const copy = { ...json };
  for (const key of keys) delete copy[key];
  return copy;
};
/**
 * Keyed by the XML names, as the JSON form is, and spread into several address types; a case
 * overrides `UF` or `CEP` after the spread.
 */
const address = { xLgr: 'R', nro: '1', xBairro: 'B', cMun: '3550308', xMun: 'M', UF: 'SP', CEP: '01001000' };

describe('a whole invoice', () => {
  it.each([
    ['an NFC-e with three items, cash and card, change and the QR group', 'nfce-full.xml', nfce],
    ['an NF-e with recipient, pick-up, carrier with volumes and seals, billing and additional information', 'nfe-full.xml', nfe],
  ])('%s writes the golden bytes and reads back from its JSON form to the same bytes', (_name, file, build) => {
    const xml = XmlNfeUtil.objectToXml(build());
    // The stored bytes catch an error that reader and writer share, which the round trip on the
    // next line would let through.
    expect(xml).toBe(golden(file));
    expect(XmlNfeUtil.objectToXml(readBack(xml))).toBe(xml);
  });

  // Validates the stored files, not fresh output; the test above ties the two together. When the
  // schemas are not found, these cases are skipped.
  it.runIf(nfeSchemasFound()).each(['nfce-full.xml', 'nfe-full.xml'])('%s is valid against the invoice schema', (file) => {
    expect(validateAgainstSchema('nfe_v4.00.xsd', golden(file))).toEqual([]);
  });

  it('writes the unsigned invoice without a signature, and the information with versao before Id', () => {
    const xml = XmlNfeUtil.objectToXml(nfce(3, false));
    expect(xml).toMatch(/^<NFe xmlns="http:\/\/www.portalfiscal.inf.br\/nfe"><infNFe versao="4.00" Id="NFe\d{44}"><ide>/);
    // In a signed invoice the signature stands between `infNFeSupl` and the closing tag, so this
    // ending shows that none was written.
    expect(xml).toMatch(/<\/infNFeSupl><\/NFe>$/);
    expect(Object.keys(nfce().infNFe!.toJson()).slice(-2)).toEqual(['versao', 'Id']);
  });

  it('refuses to write an invoice without items, naming the list', () => {
    const invoice = nfce();
    // The list is emptied after a complete invoice is built, which leaves `det` as the one thing
    // the writer can object to.
    invoice.infNFe!.det = [];
    expect(() => XmlNfeUtil.objectToXml(invoice)).toThrow(GroupWriteException);
    expect(() => XmlNfeUtil.objectToXml(invoice)).toThrow(expect.objectContaining({ key: 'det' }));
  });
});

describe('the identification and parties', () => {
  it('writes only the groups and references that are set, in the layout order', () => {
    expect(writeElement('dest', Dest.of({ indIEDest: '9' }))).toBe('<dest><indIEDest>9</indIEDest></dest>');
    const place = TLocal.fromJson({ CNPJ: '1', ...address });
    // Pick-up and delivery share `TLocal`. Cutting off the outer tags leaves the contents, which
    // must be identical whatever the element is called.
    expect(writeElement('entrega', place).replace(/^<entrega>|<\/entrega>$/g, '')).toBe(
      writeElement('retirada', place).replace(/^<retirada>|<\/retirada>$/g, ''),
    );
    // Starts from a complete identification and adds the optional members. The first reference
    // holds both `refNFe` and `refNF`, and both are written; the second is empty and must survive
    // as `<NFref/>`, not vanish from the list.
    const ide = Ide.fromJson({
      ...nfce().infNFe!.ide!.toJson(), xJust: 'SEM REDE',
      NFref: [{ refNFe: 'K1', refNF: { cUF: '35', AAMM: '2612', CNPJ: '1', mod: '01', serie: '1', nNF: '1' } }, {}],
      gPagAntecipado: { refNFe: 'K2' },
    });
    expect(writeElement('ide', ide)).toContain(
      '<xJust>SEM REDE</xJust><NFref><refNFe>K1</refNFe><refNF><cUF>35</cUF><AAMM>2612</AAMM><CNPJ>1</CNPJ><mod>01</mod><serie>1</serie>' +
        '<nNF>1</nNF></refNF></NFref><NFref/><gPagAntecipado><refNFe>K2</refNFe></gPagAntecipado></ide>',
    );
  });

  it('reads an invoice without recipient, places or authorised parties, and an ide without references', () => {
    // A missing list reads as `[]` while a missing group reads as `undefined`, so `autXML` differs
    // from the other four in the expected values.
    const json = without(nfce().infNFe!.toJson(), 'dest', 'avulsa', 'retirada', 'entrega', 'autXML');
    const read = InfNFe.fromJson(json);
    expect([read.dest, read.avulsa, read.retirada, read.entrega, read.autXML]).toEqual([undefined, undefined, undefined, undefined, []]);
    expect([read.ide!.nFref, read.ide!.gCompraGov, read.ide!.gPagAntecipado]).toEqual([[], undefined, undefined]);
    // Both identifiers are kept when both are given; the reader does not choose between them.
    const both = Dest.fromJson({ CNPJ: '1', CPF: '2', indIEDest: '9' });
    expect([both.cnpj, both.cpf]).toEqual(['1', '2']);
    const ref = NFref.fromJson({ refNFe: 'K', refNF: RefNF.of({ cuf: '35', aamm: '2612', cnpj: '1', mod: '01', serie: '1', nnf: '1' }).toJson() });
    expect([ref.refNFe, ref.refNF?.cuf]).toEqual(['K', '35']);
  });

  it('takes a state abroad in the recipient and places, never in the issuer or the issuing office', () => {
    // Lower-case `ex` is accepted and becomes `TUf.EX`. The postcode may be null or undefined in
    // these two types, whereas an issuer address without it fails in the table below.
    expect(TEndereco.fromJson({ ...address, UF: 'ex' }).uf).toBe(TUf.EX);
    expect(TLocal.fromJson({ ...address, UF: 'EX', CEP: null }).uf).toBe(TUf.EX);
    expect(TEndereco.fromJson({ ...address, CEP: undefined }).cep).toBeUndefined();
    // The same value that `TEndereco` takes is refused here, and the error names `UF` as the key.
    expect(() => TEnderEmi.fromJson({ ...address, UF: 'ex' })).toThrow(expect.objectContaining({ recordName: 'TEnderEmi', key: 'UF' }));
  });

  // Each row gives the type to read, the faulty JSON and the expected place of failure. A nested
  // fault is reported by the inner record: reading `Ide` with an incomplete `gCompraGov` names
  // `TCompraGov` and `pRedutor`. An empty map for `det` fails as well and is not taken as a list
  // of one.
  it.each<[string, RecordClass, unknown, string, string]>([
    ['an invoice without its information', TNFe, {}, 'TNFe', 'infNFe'],
    ['information without the identification', InfNFe, without(nfce().infNFe!.toJson(), 'ide'), 'InfNFe', 'ide'],
    ['information without the issuer', InfNFe, without(nfce().infNFe!.toJson(), 'emit'), 'InfNFe', 'emit'],
    ['information without its payment', InfNFe, without(nfce().infNFe!.toJson(), 'pag'), 'InfNFe', 'pag'],
    ['information without its Id', InfNFe, without(nfce().infNFe!.toJson(), 'Id'), 'InfNFe', 'Id'],
    ['items given as a single map', InfNFe, { ...nfce().infNFe!.toJson(), det: {} }, 'InfNFe', 'det'],
    ['an identification without the check digit', Ide, without(nfce().infNFe!.ide!.toJson(), 'cDV'), 'Ide', 'cDV'],
    ['an identification without the issue time', Ide, without(nfce().infNFe!.ide!.toJson(), 'dhEmi'), 'Ide', 'dhEmi'],
    ['an issuer without its address', InfNFe, { ...nfce().infNFe!.toJson(), emit: without(nfce().infNFe!.emit!.toJson(), 'enderEmit') }, 'Emit', 'enderEmit'],
    ['an issuer address without the postcode', TEnderEmi, without(address, 'CEP'), 'TEnderEmi', 'CEP'],
    ['an issuing office abroad', Avulsa, { CNPJ: '1', xOrgao: 'O', matr: '1', xAgente: 'A', UF: 'EX', repEmi: '1' }, 'Avulsa', 'UF'],
    ['a recipient without the registration indicator', Dest, { CPF: '1' }, 'Dest', 'indIEDest'],
    ['a government purchase without its reduction', Ide, { ...nfce().infNFe!.ide!.toJson(), gCompraGov: { tpEnteGov: '1', tpOperGov: '1' } }, 'TCompraGov', 'pRedutor'],
    ['a QR group without its address', InfNFeSupl, { qrCode: 'Q' }, 'InfNFeSupl', 'urlChave'],
  ])('fails on %s, naming the innermost record and key', (_name, type, json, recordName, key) => {
    // Stays undefined if the read succeeds, and then the instance check below fails the case.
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
