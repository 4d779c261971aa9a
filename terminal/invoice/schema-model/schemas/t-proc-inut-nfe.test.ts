/*
 * Tests the invalidation of invoice numbers from the request to the document kept on file.
 * `request()` builds a record that is written, signed with a test certificate and read back, while
 * the answer and the refusal are fixed texts that are read and written again. The comparisons are
 * byte for byte, since a signed document has to survive reading and writing unchanged. Checks
 * against the official schemas and with xmlsec1 run only where these are available. The last test
 * covers the failure on a missing required member.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { type IcpTestChain, icpTestChain } from '../../../../test/peers/test-certificates';
import { nfeSchemasFound, validateAgainstSchema } from '../../../../test/support/nfe-schema-validator';
import { signatureStandIn } from '../../../../test/support/signature-stand-in';
import { verifyWithXmlsec1, xmlsec1Available } from '../../../../test/support/xmlsec1';
import { Assinar } from '../../assinar';
import { CertificadoDigital } from '../../certificado-digital';
import { AssinaturaEnum } from '../../dom/assinatura-enum';
import { parseXml } from '../../util/xml-dom';
import { NFE_NAMESPACE, XmlNfeUtil } from '../../util/xml-nfe-util';
import { GroupWriteException } from '../group-write-exception';
import { SignatureType } from './signature-type';
import { InfInut, TInutNFe } from './t-inut-nfe';
import { TProcInutNFe } from './t-proc-inut-nfe';
import { TRetInutNFe } from './t-ret-inut-nfe';

vi.spyOn(console, 'log').mockImplementation(() => {});

const NS = NFE_NAMESPACE;
// "ID", state, year, CNPJ, model, then the series in 3 digits and the numbers in 9 each.
const ID = 'ID35261234567800019565001000000010000000012';
const WHEN = '2026-12-26T10:00:00-03:00';

/** The request as the invalidation builder fills it: series 1, numbers 10 to 12. */
function request(): TInutNFe {
  // Series and numbers are plain here but padded in `id`: 1, 10 and 12 become 001, 000000010 and
  // 000000012. With state, year, CNPJ and model that makes 41 digits after "ID".
  return TInutNFe.of({
    versao: '4.00',
    infInut: InfInut.of({
      id: ID,
      tpAmb: '2',
      xServ: 'INUTILIZAR',
      cuf: '35',
      ano: '26',
      cnpj: '12345678000195',
      mod: '65',
      serie: '1',
      nnfIni: '10',
      nnfFin: '12',
      xJust: 'Numeracao pulada por falha do sistema',
    }),
  });
}

const UNSIGNED =
  `<inutNFe versao="4.00" xmlns="${NS}"><infInut Id="${ID}"><tpAmb>2</tpAmb><xServ>INUTILIZAR</xServ><cUF>35</cUF>` +
  '<ano>26</ano><CNPJ>12345678000195</CNPJ><mod>65</mod><serie>1</serie><nNFIni>10</nNFIni><nNFFin>12</nNFFin>' +
  '<xJust>Numeracao pulada por falha do sistema</xJust></infInut></inutNFe>';

const ANSWER_DATA =
  '<tpAmb>2</tpAmb><verAplic>SP_NFE_PL009_V4</verAplic><cStat>102</cStat><xMotivo>Inutilizacao de numero homologado</xMotivo>' +
  `<cUF>35</cUF><ano>26</ano><CNPJ>12345678000195</CNPJ><mod>65</mod><serie>1</serie><nNFIni>10</nNFIni><nNFFin>12</nNFFin>` +
  `<dhRecbto>${WHEN}</dhRecbto><nProt>135260000000009</nProt>`;
const ANSWER = `<retInutNFe versao="4.00" xmlns="${NS}"><infInut Id="ID135260000000009">${ANSWER_DATA}</infInut></retInutNFe>`;
const REFUSAL =
  `<retInutNFe versao="4.00" xmlns="${NS}"><infInut><tpAmb>2</tpAmb><verAplic>SP_NFE_PL009_V4</verAplic>` +
  `<cStat>241</cStat><xMotivo>Rejeicao: Um numero da faixa ja foi utilizado</xMotivo><cUF>35</cUF>` +
  `<dhRecbto>${WHEN}</dhRecbto></infInut></retInutNFe>`;

const readRequest = (xml: string) => XmlNfeUtil.xmlToObject(TInutNFe, xml, (json) => TInutNFe.fromJson(json));
const readAnswer = (xml: string) => XmlNfeUtil.xmlToObject(TRetInutNFe, xml, (json) => TRetInutNFe.fromJson(json));
/**
 * A text pattern replaces only the first match, here the declaration on the root tag. The
 * signature declares a different namespace and keeps it.
 */
const withoutNamespace = (xml: string) => xml.replace(` xmlns="${NS}"`, '');

function expectValid(schema: string, xml: string): void {
  // Where the schema files are missing nothing is checked and the test still passes, so the byte
  // comparisons have to stand on their own.
  if (nfeSchemasFound()) expect(validateAgainstSchema(schema, xml)).toEqual([]);
}

let chain: IcpTestChain;
let certificado: CertificadoDigital;

beforeAll(() => {
  chain = icpTestChain();
  // The expiry is set 3,600,000 ms, one hour, after the start of the run, so it does not depend on
  // the fixed dates in the texts above.
  certificado = new CertificadoDigital({
    senha: '',
    dataExpiracaoCertificado: new Date(Date.now() + 3600_000),
    pem: { certPem: `${chain.holder.certPem}${chain.holder.keyPem}`, keyPem: chain.holder.keyPem },
    cpfCnpj: chain.cnpj,
  });
});

describe('the number invalidation', () => {
  it('writes the request with the plain series and numbers and the padded Id, and only infInut until signed', () => {
    expect(XmlNfeUtil.objectToXml(request())).toBe(UNSIGNED);
    const standIn = SignatureType.fromJson(XmlNfeUtil.elementoParaJson(parseXml(signatureStandIn(`#${ID}`)), 'Signature').Signature);
    const withSignature = XmlNfeUtil.objectToXml(TInutNFe.of({ ...request(), signature: standIn }));
    expect(withSignature).toBe(UNSIGNED.replace('</infInut>', `</infInut>${signatureStandIn(`#${ID}`)}`));
    expectValid('inutNFe_v4.00.xsd', withSignature);
  });

  it('reads the signed request back to the same bytes, and keeps the signature valid in the processed invalidation', async () => {
    const signed = await Assinar.assinaNfe({ certificado }, AssinaturaEnum.INUTILIZACAO, XmlNfeUtil.objectToXml(request()));
    const readBack = readRequest(signed);
    expect(readBack.signature?.signedInfo?.reference?.uri).toBe(`#${ID}`);
    expect(XmlNfeUtil.objectToXml(readBack)).toBe(signed);

    const answer = readAnswer(ANSWER);
    expect(XmlNfeUtil.objectToXml(answer)).toBe(ANSWER);
    expectValid('retInutNFe_v4.00.xsd', ANSWER);

    // The version 9.99 is given on purpose: the entry is a fixed attribute, so 4.00 is written
    // whatever the field holds.
    const processed = XmlNfeUtil.objectToXml(TProcInutNFe.of({ inutNFe: readBack, retInutNFe: answer, versao: '9.99' }));
    // The root declares the namespace for both children, so they lose their own declarations.
    // Their elements stay in the same namespace, which leaves the canonical form of `infInut`, and
    // with it the signed digest, unchanged.
    expect(processed).toBe(`<ProcInutNFe xmlns="${NS}" versao="4.00">${withoutNamespace(signed)}${withoutNamespace(ANSWER)}</ProcInutNFe>`);
    expectValid('procInutNFe_v4.00.xsd', processed);
    if (xmlsec1Available) {
      // xmlsec1 has to be told which element carries the `Id` that the signature refers to. The
      // intermediate certificate only helps to build the chain up to the trusted root.
      const results = verifyWithXmlsec1(processed, {
        idElement: 'infInut',
        trustedPem: [chain.root.certPem],
        untrustedPem: [chain.intermediate.certPem],
      });
      expect(results.map((result) => result.ok)).toEqual([true]);
    }
  });

  it('reads a refusal with the range, protocol and Id empty and writes it back without the attribute', () => {
    const refusal = readAnswer(REFUSAL);
    expect([refusal.infInut?.cStat, refusal.infInut?.nnfIni, refusal.infInut?.nProt, refusal.infInut?.id]).toEqual([
      '241',
      undefined,
      undefined,
      undefined,
    ]);
    expect(XmlNfeUtil.objectToXml(refusal)).toBe(REFUSAL);
    expectValid('retInutNFe_v4.00.xsd', REFUSAL);
  });

  it('refuses to write a request missing a member the authority requires', () => {
    const incomplete = request();
    incomplete.infInut!.xJust = undefined;
    // The write is run twice because each matcher looks at one thing: first the class of the
    // exception, then its fields. The path consists of tags, while the record name is that of the
    // class.
    expect(() => XmlNfeUtil.objectToXml(incomplete)).toThrow(GroupWriteException);
    expect(() => XmlNfeUtil.objectToXml(incomplete)).toThrow(
      expect.objectContaining({ recordName: 'InfInut', key: 'xJust', path: 'inutNFe/infInut/xJust' }),
    );
  });
});
