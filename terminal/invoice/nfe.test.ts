/*
 * Drives the invoice services against the test bed's double of the authority: signing, sending,
 * joining invoice and protocol, status, consultation, cancellation and invalidation. One bed
 * serves the whole run and is reset before each test, so the attempts counted and the replies
 * queued belong to the current test. Successful exchanges are judged by the parsed reply and often
 * by the posted message, which is read back from the double's last request. Refusals are judged by
 * the error and, where sending is at stake, by an attempt count of zero.
 */
import { SignedXml } from 'xml-crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { nfce, nfe } from '../../test/support/nfe-invoice-fixture';
import { nfeSchemasFound, validateAgainstSchema } from '../../test/support/nfe-schema-validator';
import { SefazTestBed } from '../../test/support/sefaz-test-bed';
import { ConsultaXml } from './consulta-xml';
import { DocumentoEnum } from './dom/documento-enum';
import { EstadosEnum } from './dom/estados-enum';
import { CertificadoException } from './exception/certificado-exception';
import { NfeException, StatusServicoSemRespostaException } from './exception/nfe-exception';
import { TEnviNFe } from './schema-model/schemas/t-envi-nfe';
import { InfInut, TInutNFe } from './schema-model/schemas/t-inut-nfe';
import type { TNFe } from './schema-model/schemas/t-nfe';
import { InfProt, TProtNFe } from './schema-model/schemas/t-prot-nfe';
import { TEnvEventoCancelamento } from './schema-model/schemas_eventos/t-env-evento-cancelamento';
import { DetEventoCancelamento, InfEvento, TEventoCancelamento } from './schema-model/schemas_eventos/t-evento-cancelamento';
import { Status } from './status';
import { XmlNfeUtil } from './util/xml-nfe-util';

// Silences `console.log` for the whole run, so lines printed by the code under test stay out of
// the test output.
vi.spyOn(console, 'log').mockImplementation(() => {});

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
 * Clears the signature on the invoice itself and returns that same object, so it is given a
 * freshly built fixture each time.
 */
const unsigned = (invoice: TNFe) => {
  invoice.signature = undefined;
  return invoice;
};

function expectValid(schema: string, xml: string): void {
  // Without the schema files on the machine this check is skipped and the test goes on, so only a
  // run that finds them proves the XML valid.
  if (nfeSchemasFound()) expect(validateAgainstSchema(schema, xml)).toEqual([]);
}

function expectSigned(xml: string, idElement: string, count: number): void {
  const signatures = xml.match(/<Signature [\s\S]*?<\/Signature>/g) ?? [];
  // The count comes first: with no signature found, the loop below would run zero times and prove
  // nothing.
  expect(signatures).toHaveLength(count);
  for (const signature of signatures) {
    // The signature is checked against the certificate of the bed's holder, not just for agreement
    // with itself, so signing with another key fails here.
    const checker = new SignedXml({ publicCert: bed.chain.holder.certPem });
    checker.loadSignature(signature);
    expect(checker.checkSignature(xml)).toBe(true);
  }
  bed.expectXmlsec1(xml, idElement, count);
}

describe('Nfe.montaNfe and montaNfeComTexto', () => {
  // Each row holds a function, so its invoice is built inside the test that signs it and shares
  // nothing with the other rows.
  it.each([
    ['an NF-e', () => unsigned(nfe())],
    // The QR-code group sits between the invoice information and the signature.
    ['an NFC-e that already has its QR-code group', () => unsigned(nfce())],
    ['an NFC-e without its QR-code group', () => Object.assign(unsigned(nfce()), { infNFeSupl: undefined })],
  ])('signs %s: the returned batch writes schema-valid and its signature verifies', async (_name, invoice) => {
    const { registro: signed, texto } = await bed.servicos.nfe.montaNfeComTexto(bed.config(), batch(invoice()));
    expect(signed).toBeInstanceOf(TEnviNFe);
    expect(signed.nFe![0]!.signature?.signatureValue).toBeTruthy();
    const xml = XmlNfeUtil.objectToXml(signed);
    // The text written once for signing, with what follows each infNFe put in, is the batch's own text.
    expect(texto()).toBe(xml);
    expectValid('enviNFe_v4.00.xsd', xml);
    expectSigned(xml, 'infNFe', 1);
    // Reading the signed batch and writing it again must give the same text. A round trip that
    // reordered or dropped something inside `infNFe` would break the signature once the record is
    // written for sending.
    expect(XmlNfeUtil.objectToXml(XmlNfeUtil.xmlToObject(TEnviNFe, xml, (json) => TEnviNFe.fromJson(json)))).toBe(xml);
  });

  it('leaves the given batch unsigned', async () => {
    // The batch is kept in a variable because signing must work on a copy: a caller may still hold
    // the unsigned original.
    const given = batch(unsigned(nfe()));
    await bed.servicos.nfe.montaNfe(bed.config(), given);
    expect(given.nFe![0]!.signature).toBeUndefined();
  });

  it.each([
    ['a batch of another company', () => bed.config(), () => batch(unsigned(nfe())), '98765432000110', CertificadoException, 'não equivale ao Documento do Emissor(98765432000110)'],
    ['an expired certificate', () => bed.config({ certificado: SefazTestBed.certificadoDe(bed.chain, new Date(Date.now() - 1000)) }), () => batch(unsigned(nfe())), undefined, CertificadoException, 'Certificado vencido ou inválido.'],
    ['a batch without the emitter CNPJ', () => bed.config(), () => batch(unsigned(nfe())), '', NfeException, 'CNPJ do emitente não informado no lote.'],
  ])('refuses %s before signing', async (_name, config, make, cnpj, kind, message) => {
    const given = make();
    // Three meanings in one column: `undefined` keeps the fixture's CNPJ, `''` becomes `undefined`
    // through `||` and so removes it, and a number such as 98765432000110 replaces it.
    if (cnpj !== undefined) given.nFe![0]!.infNFe!.emit!.cnpj = cnpj || undefined;
    // The promise is kept and examined twice, so the error's class and its message come from one
    // and the same call.
    const failure = bed.servicos.nfe.montaNfe(config(), given);
    await expect(failure).rejects.toBeInstanceOf(kind);
    await expect(failure).rejects.toThrow(message);
  });
});

/** The message posted in the double's last request, as sent. */
function lastMessage(): string {
  const envelope = bed.double.requests.at(-1)!.envelope;
  // The namespace prefix may be present or not. The captured text is returned untouched, since
  // callers compare it character for character with what was written.
  return /<(?:\w+:)?nfeDadosMsg[^>]*>([\s\S]*)<\/(?:\w+:)?nfeDadosMsg>/.exec(envelope)![1]!;
}

describe('Nfe.enviarNfe and the processed invoice', () => {
  it('authorises a signed NFC-e, answers a second send as a duplicate, and joins invoice and protocol into a valid nfeProc', async () => {
    const signed = await bed.servicos.nfe.montaNfe(bed.config(), batch(unsigned(nfce())));
    // In the reply, the outer 104 concerns the batch and the inner 100 the invoice. `slice(3)`
    // drops the "NFe" prefix of the Id, which leaves the access key that the protocol must name.
    const reply = await bed.servicos.nfe.enviarNfe(bed.config(), signed, DocumentoEnum.NFCE);
    // The double answers 225 to a schema failure and 297 to a signature that does not verify.
    expect(reply).toMatchObject({ cStat: '104', protNFe: { infProt: { cStat: '100', chNFe: signed.nFe![0]!.infNFe!.id!.slice(3) } } });
    expect(lastMessage()).toBe(XmlNfeUtil.objectToXml(signed));
    const nProt = reply.protNFe!.infProt!.nProt!;

    const proc = XmlNfeUtil.criaNfeProc(signed, reply.protNFe!);
    // The protocol must follow the invoice directly, and when it has a number its Id is "Id" plus
    // that number.
    expect(proc).toContain(`</NFe><protNFe versao="4.00"><infProt Id="Id${nProt}">`);
    expectValid('procNFe_v4.00.xsd', proc);
    // The signature must still verify inside `nfeProc`: wrapping the invoice may not alter the
    // signed content.
    expectSigned(proc, 'infNFe', 1);

    // The same signed batch goes out again. The invoice is answered with 204, and no protocol
    // number comes with it.
    const again = await bed.servicos.nfe.enviarNfe(bed.config(), signed, DocumentoEnum.NFCE);
    expect(again.protNFe!.infProt).toMatchObject({ cStat: '204', nProt: undefined });
  });

  it('refuses a batch of another company before anything is sent', async () => {
    const signed = await bed.servicos.nfe.montaNfe(bed.config(), batch(unsigned(nfe())));
    // The CNPJ is changed only after signing. Signing would have refused it already, and the
    // refusal would then say nothing about the check made by `enviarNfe`.
    signed.nFe![0]!.infNFe!.emit!.cnpj = '98765432000110';
    bed.reset();
    await expect(bed.servicos.nfe.enviarNfe(bed.config(), signed, DocumentoEnum.NFE)).rejects.toBeInstanceOf(CertificadoException);
    expect(bed.double.attempts).toBe(0);
  });

  it('keeps the Id of a protocol without a number, and fails on a batch without invoices', () => {
    // `nProt` is left out on purpose: with no number to build an Id from, the given "ID1" must
    // survive.
    const prot = TProtNFe.of({ versao: '4.00', infProt: InfProt.of({ id: 'ID1', tpAmb: '2', verAplic: 'X', chNFe: '1', dhRecbto: 'x', cStat: '204', xMotivo: 'Duplicidade' }) });
    expect(XmlNfeUtil.criaNfeProc(batch(nfce()), prot)).toContain('<infProt Id="ID1">');
    expect(() => XmlNfeUtil.criaNfeProc(TEnviNFe.of({ versao: '4.00', idLote: '1', indSinc: '1', nFe: [] }), prot)).toThrow('No element NFe');
  });
});

describe('Nfe.statusServico', () => {
  it.each([
    ['SP', EstadosEnum.SP],
    ['MS', EstadosEnum.MS],
  ])('reads the status of %s into its record', async (_name, estado) => {
    const reply = await bed.servicos.nfe.statusServico(bed.config({ estado }), DocumentoEnum.NFCE);
    expect(reply).toMatchObject({ cStat: '107', cuf: estado.codigoUF, tpAmb: '1' });
    // Fixes the order of the elements as well as their values. Between the two rows only `cUF`
    // differs, taken from the configured state.
    expect(lastMessage()).toBe(`<consStatServ versao="4.00" xmlns="http://www.portalfiscal.inf.br/nfe"><tpAmb>1</tpAmb><cUF>${estado.codigoUF}</cUF><xServ>STATUS</xServ></consStatServ>`);
  });

  it('fails with the whole reply when the status code is blank, and when the reply is not XML', async () => {
    // The two replies are used up in order: the first call below gets the blank status code, the
    // second the page that is not XML.
    bed.double.queue({ kind: 'blankCStat' }, { kind: 'nonXml' });
    // `catch` turns the rejection into a value, so class and message can both be examined. Had the
    // call succeeded, the reply itself would land here and fail the class check.
    const blank = await bed.servicos.nfe.statusServico(bed.config(), DocumentoEnum.NFCE).catch((error: unknown) => error);
    expect(blank).toBeInstanceOf(StatusServicoSemRespostaException);
    // Anchored at both ends, the pattern demands the reply from its XML declaration to the closing
    // envelope tag, so a shortened quotation would not match.
    expect((blank as Error).message).toMatch(/^Consulta de status sem cStat: <\?xml[\s\S]*<cStat> <\/cStat>[\s\S]*<\/soap:Envelope>$/);
    const html = await bed.servicos.nfe.statusServico(bed.config(), DocumentoEnum.NFCE).catch((error: unknown) => error);
    expect(html).toBeInstanceOf(StatusServicoSemRespostaException);
    expect((html as Error).message).toMatch(/^Consulta de status sem retConsStatServ legivel \(.+\): <html><body>Servico indisponivel$/);
  });

  it.each([
    ['a reply without the record', '<soap:Envelope xmlns:soap="x"><soap:Body/></soap:Envelope>', '(No element retConsStatServ): '],
    ['a record without its status code', '<retConsStatServ versao="4.00"><tpAmb>1</tpAmb></retConsStatServ>', '('],
  ])('interprets %s as no answer, quoting the reply', (_name, text, reason) => {
    // Stays `undefined` when nothing is thrown, and the class check after the block then fails.
    let failure: unknown;
    try {
      Status.interpretarRetorno(text);
    } catch (error) {
      failure = error;
    }
    expect(failure).toBeInstanceOf(StatusServicoSemRespostaException);
    const message = (failure as Error).message;
    // Start and end are compared separately because the reason between them is free: the second
    // row fixes only its opening bracket.
    expect(message.startsWith(`Consulta de status sem retConsStatServ legivel ${reason}`)).toBe(true);
    expect(message.endsWith(`): ${text}`)).toBe(true);
  });

  it('checks the certificate first and passes an exchange failure through unchanged', async () => {
    const expired = bed.config({ certificado: SefazTestBed.certificadoDe(bed.chain, new Date(Date.now() - 1000)) });
    await expect(bed.servicos.nfe.statusServico(expired, DocumentoEnum.NFCE)).rejects.toThrow('Certificado vencido ou inválido.');
    // Zero attempts show that the expired certificate stopped the call before the network was
    // used.
    expect(bed.double.attempts).toBe(0);
    bed.double.queue({ kind: 'http', status: 500 });
    // The message keeps the wording of the exchange failure. It is not wrapped as a status reply
    // without an answer, so the two cases remain distinguishable.
    await expect(bed.servicos.nfe.statusServico(bed.config(), DocumentoEnum.NFCE)).rejects.toThrow(/^Falha ao comunicar com a SEFAZ: /);
  });
});

describe('ConsultaXml.consultaXml', () => {
  it('reads an unknown key as 217 and an authorised one with its protocol, without checking the certificate', async () => {
    // An expired certificate is used deliberately: the status request refuses it, while this
    // consultation must still go through and bring back a reply.
    const expired = bed.config({ certificado: SefazTestBed.certificadoDe(bed.chain, new Date(Date.now() - 1000)) });
    const chave = '35261212345678000195650010000009991000009990';
    const unknown = await ConsultaXml.consultaXml(expired, chave, DocumentoEnum.NFCE, 5_000, 15_000);
    expect(unknown).toMatchObject({ cStat: '217', chNFe: chave, protNFe: undefined });
    expect(lastMessage()).toBe(`<consSitNFe versao="4.00" xmlns="http://www.portalfiscal.inf.br/nfe"><tpAmb>1</tpAmb><xServ>CONSULTAR</xServ><chNFe>${chave}</chNFe></consSitNFe>`);

    // The double knows a key only once its invoice was authorised, so one is signed and sent
    // before it is consulted.
    const signed = await bed.servicos.nfe.montaNfe(bed.config(), batch(unsigned(nfe())));
    const sent = await bed.servicos.nfe.enviarNfe(bed.config(), signed, DocumentoEnum.NFE);
    const known = await ConsultaXml.consultaXml(bed.config({ estado: EstadosEnum.MS }), sent.protNFe!.infProt!.chNFe!, DocumentoEnum.NFE);
    expect(known).toMatchObject({ cStat: '100', protNFe: { infProt: { cStat: '100', nProt: expect.stringMatching(/^\d{15}$/) } } });
  });
});

const CHAVE = '35261212345678000195650010000000011000000019';

/** The cancellation of the n-th of a few invoices (the authority takes one cancellation per key). */
function evento(n: number, cnpj: string | null = '12345678000195'): TEventoCancelamento {
  // The first 43 digits stay and the last becomes `n`, so `evento(2)` has a key ending in 2. The
  // event's Id joins "ID", the type 110111, this key and the sequence 01.
  const chave = `${CHAVE.slice(0, 43)}${n}`;
  // `null` stands for a missing CNPJ, because passing `undefined` would bring back the default
  // value of the parameter.
  return TEventoCancelamento.of({
    versao: '1.00',
    infEvento: InfEvento.of({
      id: `ID110111${chave}01`, cOrgao: '35', tpAmb: '1', cnpj: cnpj ?? undefined, chNFe: chave, dhEvento: '2026-12-01T10:30:00-03:00',
      tpEvento: '110111', nSeqEvento: '1', verEvento: '1.00',
      detEvento: DetEventoCancelamento.of({ versao: '1.00', descEvento: 'Cancelamento', nProt: '135260000000001', xJust: 'Venda cancelada pelo cliente' }),
    }),
  });
}

describe('Nfe.cancelarNfe', () => {
  it('signs each of three events, posts a batch that reads back to the same bytes, and reads the reply', async () => {
    const envEvento = TEnvEventoCancelamento.of({ versao: '1.00', idLote: '1', evento: [1, 2, 3].map((n) => evento(n)) });
    const reply = await bed.servicos.nfe.cancelarNfe(bed.config(), envEvento);
    expect(reply.cStat).toBe('128');
    // The last digit of each key tells the events apart, so this also proves that the replies come
    // back in the order sent.
    expect(reply.retEvento!.map((r) => [r.infEvento!.cStat, r.infEvento!.chNFe?.slice(-1)])).toEqual([['135', '1'], ['135', '2'], ['135', '3']]);

    const posted = lastMessage();
    expectValid('envEventoCancNFe_v1.00.xsd', posted);
    // Three signatures are expected, one over each `infEvento`, rather than a single one for the
    // batch.
    expectSigned(posted, 'infEvento', 3);
    const read = XmlNfeUtil.xmlToObject(TEnvEventoCancelamento, posted, (json) => TEnvEventoCancelamento.fromJson(json));
    expect(XmlNfeUtil.objectToXml(read)).toBe(posted);
  });

  // In the first row the second event does have its CNPJ, which must not make up for the one
  // missing from the first.
  it.each([
    ['without the CNPJ of the first event', () => [evento(1, null), evento(2)], NfeException, 'CNPJ do evento de cancelamento não informado.'],
    ['of another company', () => [evento(1, '98765432000110')], CertificadoException, 'Documento do Emissor(98765432000110)'],
  ])('refuses a batch %s before anything is sent', async (_name, eventos, kind, message) => {
    const failure = bed.servicos.nfe.cancelarNfe(bed.config(), TEnvEventoCancelamento.of({ versao: '1.00', idLote: '1', evento: eventos() }));
    await expect(failure).rejects.toBeInstanceOf(kind);
    await expect(failure).rejects.toThrow(message);
    expect(bed.double.attempts).toBe(0);
  });
});

/**
 * The Id repeats the fields below, with numbers padded: "ID", state 35, year 26, the CNPJ, model
 * 65, series 001, then first and last number, both 000000010. A changed CNPJ therefore goes into
 * both places.
 */
function inutilizacao(cnpj = '12345678000195'): TInutNFe {
  return TInutNFe.of({
    versao: '4.00',
    infInut: InfInut.of({
      id: `ID3526${cnpj}65001000000010000000010`, tpAmb: '1', xServ: 'INUTILIZAR', cuf: '35', ano: '26', cnpj, mod: '65', serie: '1',
      nnfIni: '10', nnfFin: '10', xJust: 'Numero pulado por falha no sistema',
    }),
  });
}

describe('Nfe.inutilizacao', () => {
  it('signs the request, posts it to the NFC-e entry whatever the document, and reads the reply', async () => {
    const given = inutilizacao();
    const reply = await bed.servicos.nfe.inutilizacao(bed.config(), given);
    expect(reply.infInut).toMatchObject({ cStat: '102', nnfIni: '10', nnfFin: '10', nProt: expect.stringMatching(/^\d{15}$/) });
    // The caller's request stays unsigned; the signature exists only on the record that was
    // posted.
    expect(given.signature).toBeUndefined();

    const posted = lastMessage();
    expectValid('inutNFe_v4.00.xsd', posted);
    expectSigned(posted, 'infInut', 1);
    const read = XmlNfeUtil.xmlToObject(TInutNFe, posted, (json) => TInutNFe.fromJson(json));
    // The request is read back into a record after signing and written again for posting, so this
    // round trip must not change a character.
    expect(XmlNfeUtil.objectToXml(read)).toBe(posted);
  });

  it('refuses a request of another company before anything is sent', async () => {
    await expect(bed.servicos.nfe.inutilizacao(bed.config(), inutilizacao('98765432000110'))).rejects.toBeInstanceOf(CertificadoException);
    // The refusal has to come before the exchange, since an accepted invalidation would already
    // have been recorded by the authority.
    expect(bed.double.attempts).toBe(0);
  });
});
