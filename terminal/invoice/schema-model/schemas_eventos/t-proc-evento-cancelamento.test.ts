/*
 * Follows a cancellation from builder fields to the processed event: the batch is written, signed
 * and read back, the authority's answer is read, and the first event is joined with its
 * registration. Expected XML is assembled by hand as text, so the records are compared with
 * something they did not produce. Exact bytes matter throughout, because the signature covers
 * `infEvento` and must still verify after the event is read and written again. Schema and xmlsec1
 * checks run only where those tools are found; the byte comparisons run regardless.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { type IcpTestChain, icpTestChain } from '../../../../test/peers/test-certificates';
import { nfeSchemasFound, validateAgainstSchema } from '../../../../test/support/nfe-schema-validator';
import { signatureStandIn } from '../../../../test/support/signature-stand-in';
import { verifyWithXmlsec1, xmlsec1Available } from '../../../../test/support/xmlsec1';
import { Assinar } from '../../assinar';
import { CertificadoDigital } from '../../certificado-digital';
import { AssinaturaEnum } from '../../dom/assinatura-enum';
import { NFE_NAMESPACE, XmlNfeUtil } from '../../util/xml-nfe-util';
import { GroupWriteException } from '../group-write-exception';
import * as InvoiceSignatures from '../schemas/signature-type';
import { SignatureType } from './signature-type';
import { TEnvEventoCancelamento } from './t-env-evento-cancelamento';
import { DetEventoCancelamento, InfEvento, TEventoCancelamento } from './t-evento-cancelamento';
import { TProcEventoCancelamento } from './t-proc-evento-cancelamento';
import { TRetEnvEventoCancelamento } from './t-ret-env-evento-cancelamento';

// Silences `console.log` for the whole test file.
vi.spyOn(console, 'log').mockImplementation(() => {});

const NS = NFE_NAMESPACE;
/**
 * The order counts: the first key belongs to the first event and registration, the second key to
 * the second.
 */
const KEYS = ['35261212345678000195650010000000011000000019', '35261212345678000195650010000000021000000024'];
const WHEN = '2026-12-26T10:00:00-03:00';
/**
 * Joins `ID`, the event type 110111, the 44-digit key and `01`, giving 54 characters. The
 * signature refers to the event by this value.
 */
const idOf = (key: string) => `ID110111${key}01`;

/** One cancellation as the cancellation builder fills it. */
function cancellation(key: string, nProt: string): TEventoCancelamento {
  // Leaves `cpf` and `signature` unset; both are optional, so the unsigned event has no element
  // for them.
  return TEventoCancelamento.of({
    versao: '1.00',
    infEvento: InfEvento.of({
      id: idOf(key),
      cOrgao: '35',
      tpAmb: '2',
      cnpj: '12345678000195',
      chNFe: key,
      dhEvento: WHEN,
      tpEvento: '110111',
      nSeqEvento: '1',
      verEvento: '1.00',
      detEvento: DetEventoCancelamento.of({
        versao: '1.00',
        descEvento: 'Cancelamento',
        nProt,
        xJust: 'Venda cancelada a pedido do cliente',
      }),
    }),
  });
}

/**
 * Builds new records on each call, so a test may alter its batch without affecting another.
 */
const batch = () =>
  TEnvEventoCancelamento.of({
    versao: '1.00',
    idLote: '1',
    evento: [cancellation(KEYS[0], '135260000000001'), cancellation(KEYS[1], '135260000000002')],
  });

/**
 * Holds no whitespace between elements, as the comparison is made byte for byte.
 */
function eventXml(key: string, nProt: string): string {
  return (
    `<evento versao="1.00"><infEvento Id="${idOf(key)}"><cOrgao>35</cOrgao><tpAmb>2</tpAmb><CNPJ>12345678000195</CNPJ>` +
    `<chNFe>${key}</chNFe><dhEvento>${WHEN}</dhEvento><tpEvento>110111</tpEvento><nSeqEvento>1</nSeqEvento>` +
    `<verEvento>1.00</verEvento><detEvento versao="1.00"><descEvento>Cancelamento</descEvento><nProt>${nProt}</nProt>` +
    '<xJust>Venda cancelada a pedido do cliente</xJust></detEvento></infEvento></evento>'
  );
}

const UNSIGNED =
  `<envEvento versao="1.00" xmlns="${NS}"><idLote>1</idLote>` +
  `${eventXml(KEYS[0], '135260000000001')}${eventXml(KEYS[1], '135260000000002')}</envEvento>`;

/**
 * An empty `id` leaves the `Id` attribute out entirely instead of writing it empty.
 */
function registration(key: string, id: string): string {
  return (
    `<retEvento versao="1.00"><infEvento${id === '' ? '' : ` Id="${id}"`}><tpAmb>2</tpAmb><verAplic>SP_EVENTOS_PL_100</verAplic>` +
    `<cOrgao>35</cOrgao><cStat>135</cStat><xMotivo>Evento registrado e vinculado a NF-e</xMotivo><chNFe>${key}</chNFe>` +
    '<tpEvento>110111</tpEvento><xEvento>Cancelamento registrado</xEvento><nSeqEvento>1</nSeqEvento>' +
    `<dhRegEvento>${WHEN}</dhRegEvento><nProt>135260000000101</nProt></infEvento></retEvento>`
  );
}

function answer(registrations: string): string {
  return (
    `<retEnvEvento versao="1.00" xmlns="${NS}"><idLote>1</idLote><tpAmb>2</tpAmb><verAplic>SP_EVENTOS_PL_100</verAplic>` +
    `<cOrgao>35</cOrgao><cStat>128</cStat><xMotivo>Lote de Evento Processado</xMotivo>${registrations}</retEnvEvento>`
  );
}

/**
 * One registration with an `Id` and one without, so a single answer covers both forms.
 */
const ANSWER = answer(registration(KEYS[0], 'ID135260000000101') + registration(KEYS[1], ''));

const readBatch = (xml: string) =>
  XmlNfeUtil.xmlToObject(TEnvEventoCancelamento, xml, (json) => TEnvEventoCancelamento.fromJson(json));
const readAnswer = (xml: string) =>
  XmlNfeUtil.xmlToObject(TRetEnvEventoCancelamento, xml, (json) => TRetEnvEventoCancelamento.fromJson(json));

/**
 * Does nothing when the schemas are not found, so the calling test goes on with its other checks.
 */
function expectValid(schema: string, xml: string): void {
  if (nfeSchemasFound()) expect(validateAgainstSchema(schema, xml)).toEqual([]);
}

/**
 * Both are filled in `beforeAll`, so they can be used inside tests but not while the tests are
 * being declared.
 */
let chain: IcpTestChain;
let certificado: CertificadoDigital;

beforeAll(() => {
  chain = icpTestChain();
  // The expiry is 3,600,000 ms ahead, one hour from the start of the run, so the certificate
  // object is current while the tests sign.
  certificado = new CertificadoDigital({
    senha: '',
    dataExpiracaoCertificado: new Date(Date.now() + 3600_000),
    pem: { certPem: `${chain.holder.certPem}${chain.holder.keyPem}`, keyPem: chain.holder.keyPem },
    cpfCnpj: chain.cnpj,
  });
});

describe('the cancellation batch', () => {
  it('writes a batch of two events from the builder fields: idLote, then each event in list order', () => {
    expect(XmlNfeUtil.objectToXml(batch())).toBe(UNSIGNED);
    // The schema wants each event signed: checked with a stand-in signature after each infEvento.
    const withStandIns = UNSIGNED.replace(/<\/infEvento><\/evento>/g, '</infEvento>SIG</evento>');
    // Each `replace` fills only the first `SIG` left, so going through the keys in order gives
    // each event the signature that refers to its own id.
    const standIns = KEYS.reduce((xml, key) => xml.replace('SIG', signatureStandIn(`#${idOf(key)}`)), withStandIns);
    expect(XmlNfeUtil.objectToXml(readBatch(standIns))).toBe(standIns);
    expectValid('envEventoCancNFe_v1.00.xsd', standIns);
  });

  it('reads the signed batch back to the same bytes, with signatures of its own set, valid in the processed event', async () => {
    const signed = await Assinar.assinaNfe({ certificado }, AssinaturaEnum.EVENTO, XmlNfeUtil.objectToXml(batch()));
    const readBack = readBatch(signed);
    expect(readBack.evento).toHaveLength(2);
    const [first] = readBack.evento!;
    // Each call of `defineSignatureRecords` makes its own classes, so a signature read from an
    // event is not an instance of the invoice's class of the same name.
    expect(first.signature).toBeInstanceOf(SignatureType);
    expect(first.signature).not.toBeInstanceOf(InvoiceSignatures.SignatureType);
    // Writing the record again must give the signed text exactly; any change inside `infEvento`
    // would break its digest.
    expect(XmlNfeUtil.objectToXml(readBack)).toBe(signed);
    expectValid('envEventoCancNFe_v1.00.xsd', signed);

    const reply = readAnswer(ANSWER);
    // The second registration has no `Id`, which is read as undefined, and the next check shows it
    // is written back without one.
    expect(reply.retEvento?.map((item) => item.infEvento?.id)).toEqual(['ID135260000000101', undefined]);
    expect(XmlNfeUtil.objectToXml(reply)).toBe(ANSWER);
    expectValid('retEnvEventoCancNFe_v1.00.xsd', ANSWER);

    // The version passed here is 4.00, but the expected text has 1.00: the attribute is fixed by
    // the schema, whatever the member holds.
    const processed = XmlNfeUtil.objectToXml(
      TProcEventoCancelamento.of({ evento: first, retEvento: reply.retEvento![0], versao: '4.00' }),
    );
    // The lazy match stops at the first `</evento>`, so this is the first signed event alone. It
    // must appear unchanged inside the processed event.
    const signedEvent = /<evento [\s\S]*?<\/evento>/.exec(signed)![0];
    expect(processed).toBe(
      `<procEventoNFe xmlns="${NS}" versao="1.00">${signedEvent}${registration(KEYS[0], 'ID135260000000101')}</procEventoNFe>`,
    );
    expectValid('procEventoCancNFe_v1.00.xsd', processed);
    if (xmlsec1Available) {
      // Only the root is trusted; the intermediate is passed as untrusted, to link the signer to
      // the root. A single `true` means that exactly one signature was found and that it verified.
      const results = verifyWithXmlsec1(processed, {
        idElement: 'infEvento',
        trustedPem: [chain.root.certPem],
        untrustedPem: [chain.intermediate.certPem],
      });
      expect(results.map((result) => result.ok)).toEqual([true]);
    }
  });

  it('reads one event and one registration as one-element lists, and a batch refused whole with no registration', () => {
    // With a single `evento` element the member is still a list, here of length 1. The event is
    // unsigned, so its signature is undefined.
    const single = `<envEvento versao="1.00" xmlns="${NS}"><idLote>7</idLote>${eventXml(KEYS[0], '135260000000001')}</envEvento>`;
    const read = readBatch(single);
    expect([read.evento?.length, read.evento?.[0].signature]).toEqual([1, undefined]);
    expect(XmlNfeUtil.objectToXml(read)).toBe(single);
    // An author given by neither CNPJ nor CPF is written without either.
    const anonymous = single.replace('<CNPJ>12345678000195</CNPJ>', '');
    expect(XmlNfeUtil.objectToXml(readBatch(anonymous))).toBe(anonymous);

    const one = answer(registration(KEYS[0], ''));
    expect(readAnswer(one).retEvento).toHaveLength(1);
    // Swaps the status for a rejection and has no registrations, as when the batch is turned down
    // before its events are handled.
    const refused = answer('').replace('<cStat>128</cStat><xMotivo>Lote de Evento Processado', '<cStat>491</cStat><xMotivo>Rejeicao');
    const whole = readAnswer(refused);
    // No `retEvento` element gives an empty list, not undefined, in the record and in its JSON
    // alike.
    expect([whole.retEvento, whole.toJson().retEvento]).toEqual([[], []]);
    expect(XmlNfeUtil.objectToXml(whole)).toBe(refused);
  });

  it('refuses to write a batch without events or a cancellation without its protocol', () => {
    expect(() => XmlNfeUtil.objectToXml(TEnvEventoCancelamento.of({ versao: '1.00', idLote: '1', evento: [] }))).toThrow(
      expect.objectContaining({ recordName: 'TEnvEventoCancelamento', key: 'evento' }),
    );
    const noProtocol = batch();
    // Spoils the second event only. The path below says `evento[2]` for index 1, since it counts
    // from one.
    noProtocol.evento![1].infEvento!.detEvento!.nProt = undefined;
    expect(() => XmlNfeUtil.objectToXml(noProtocol)).toThrow(GroupWriteException);
    expect(() => XmlNfeUtil.objectToXml(noProtocol)).toThrow(
      expect.objectContaining({ recordName: 'DetEventoCancelamento', path: 'envEvento/evento[2]/infEvento/detEvento/nProt' }),
    );
  });
});
