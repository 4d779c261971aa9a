/*
 * Runs `Nfe.montaNfe` against a shared test bed that supplies the configuration and the
 * certificate chain. Accepted batches are written to XML, checked against the schema, verified
 * with two signature checkers and read back to the same text. Other cases check that the caller's
 * batch stays unsigned and that unsuitable input is refused. The bed starts once for the file and
 * is reset before each test.
 */
import { SignedXml } from 'xml-crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { icpTestChain } from '../../../test/peers/test-certificates';
import { nfce, nfe } from '../../../test/support/nfe-invoice-fixture';
import { nfeSchemasFound, validateAgainstSchema } from '../../../test/support/nfe-schema-validator';
import { SefazTestBed } from '../../../test/support/sefaz-test-bed';
import { CertificadoException } from './exception/certificado-exception';
import { NfeException } from './exception/nfe-exception';
import { TEnviNFe } from './generated/schemas/t-envi-nfe';
import type { TNFe } from './generated/schemas/t-nfe';
import { Nfe } from './nfe';
import { XmlNfeUtil } from './util/xml-nfe-util';

vi.spyOn(console, 'log').mockImplementation(() => {});

/**
 * Assigned in `beforeAll`, which runs after the `it.each` tables are built; table cells that need
 * it must therefore be functions, such as `() => bed.config()`.
 */
let bed: SefazTestBed;

beforeAll(async () => {
  bed = await SefazTestBed.start();
});
afterAll(async () => {
  await bed.close();
});
beforeEach(() => bed.reset());

const batch = (invoice: TNFe) => TEnviNFe.of({ versao: '4.00', idLote: '1', indSinc: '1', nFe: [invoice] });
/**
 * Changes the invoice it is given and returns that same object, so a signature found later comes
 * from `montaNfe`.
 */
const unsigned = (invoice: TNFe) => {
  invoice.signature = undefined;
  return invoice;
};

function expectValid(schema: string, xml: string): void {
  // Asserts nothing where the schemas are not found, so a pass there says nothing about schema
  // validity.
  if (nfeSchemasFound()) expect(validateAgainstSchema(schema, xml)).toEqual([]);
}

function expectSigned(xml: string, idElement: string, count: number): void {
  // The lazy match ends at the first closing tag, keeping several signatures apart; `match` gives
  // null when there are none, which must count as length 0.
  const signatures = xml.match(/<Signature [\s\S]*?<\/Signature>/g) ?? [];
  expect(signatures).toHaveLength(count);
  for (const signature of signatures) {
    const checker = new SignedXml({ publicCert: bed.chain.holder.certPem });
    checker.loadSignature(signature);
    expect(checker.checkSignature(xml)).toBe(true);
  }
  bed.expectXmlsec1(xml, idElement, count);
}

describe('Nfe.montaNfe', () => {
  it.each([
    ['an NF-e', () => unsigned(nfe())],
    // The QR-code group sits between the invoice information and the signature.
    ['an NFC-e that already has its QR-code group', () => unsigned(nfce())],
    ['an NFC-e without its QR-code group', () => Object.assign(unsigned(nfce()), { infNFeSupl: undefined })],
  ])('signs %s: the returned batch writes schema-valid and its signature verifies', async (_name, invoice) => {
    const signed = await Nfe.montaNfe(bed.config(), batch(invoice()));
    expect(signed).toBeInstanceOf(TEnviNFe);
    expect(signed.nFe![0]!.signature?.signatureValue).toBeTruthy();
    const xml = XmlNfeUtil.objectToXml(signed);
    expectValid('enviNFe_v4.00.xsd', xml);
    expectSigned(xml, 'infNFe', 1);
    // Compares text, not objects: a change in order or escaping between reading and writing would
    // alter what was signed.
    expect(XmlNfeUtil.objectToXml(XmlNfeUtil.xmlToObject(TEnviNFe, xml, (json) => TEnviNFe.fromJson(json)))).toBe(xml);
  });

  it('leaves the given batch unsigned', async () => {
    const given = batch(unsigned(nfe()));
    await Nfe.montaNfe(bed.config(), given);
    expect(given.nFe![0]!.signature).toBeUndefined();
  });

  it.each([
    ['a batch of another company', () => bed.config(), () => batch(unsigned(nfe())), '98765432000110', CertificadoException, 'não equivale ao Documento do Emissor(98765432000110)'],
    ['an expired certificate', () => bed.config({ certificado: SefazTestBed.certificadoDe(icpTestChain(), new Date(Date.now() - 1000)) }), () => batch(unsigned(nfe())), undefined, CertificadoException, 'Certificado vencido ou inválido.'],
    ['a batch without the emitter CNPJ', () => bed.config(), () => batch(unsigned(nfe())), '', NfeException, 'CNPJ do emitente não informado no lote.'],
  ])('refuses %s before signing', async (_name, config, make, cnpj, kind, message) => {
    const given = make();
    // Undefined leaves the fixture's CNPJ alone, a number replaces it, and the empty text becomes
    // undefined, which makes the emitter CNPJ absent.
    if (cnpj !== undefined) given.nFe![0]!.infNFe!.emit!.cnpj = cnpj || undefined;
    // Left unawaited so that both assertions below examine the rejection of a single call.
    const failure = Nfe.montaNfe(config(), given);
    await expect(failure).rejects.toBeInstanceOf(kind);
    await expect(failure).rejects.toThrow(message);
  });
});
