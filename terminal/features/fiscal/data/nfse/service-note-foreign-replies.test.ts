// Feeds the terminal gateway answers that describe a different document and checks that none
// becomes the outcome of a note's issue, consult or cancellation. The reply builders default to
// the note's own data, so each case departs from it in one respect. A test starts a terminal,
// scripts a reply for one operation, runs the use case, then compares the stored note, the order
// of gateway calls and the logged warnings. The running terminal is shared through `t` and closed
// after each test. The zone is pinned so local times do not depend on the machine.
process.env.TZ = 'America/Sao_Paulo';

import { afterEach, describe, expect, it, vi } from 'vitest';
import { NFSE_CNPJ, NFSE_SERIES, NfseTerminal } from '../../../../../test/support/nfse-issuer-fixture';
import { cancelServiceNoteProvider, consultServiceNoteProvider } from './service-note-providers';

vi.spyOn(console, 'log').mockImplementation(() => {});

/**
 * Stays undefined until a start resolves, so the hook's optional call does nothing when the start
 * itself threw.
 */
let t: NfseTerminal | undefined;
afterEach(async () => {
  await t?.close();
  t = undefined;
});

/** The warnings the terminal logged, as one text. */
function warned(): string {
  // Needs a started terminal. Joining lets a test look for a fragment without knowing which
  // warning carries it.
  return t!.bed.terminal.logs.filter((line) => line.level === 'warning').map((line) => line.message).join('\n');
}

const OTHER_CNPJ = '99888777000166';
/**
 * Holds just the two values the XML cases vary: the invoice number and the company.
 */
const xml = (numero: string, cnpj = NFSE_CNPJ) => Buffer.from(`<CompNfse><Nfse><Numero>${numero}</Numero><Cnpj>${cnpj}</Cnpj></Nfse></CompNfse>`).toString('base64');

/** An authorised document as the gateway writes it, for RPS 41 of our series unless told. */
function authorised({ rps = 41, serie = NFSE_SERIES, cnpj = NFSE_CNPJ, numero = '99999', xmlBase64 }: { rps?: number; serie?: string; cnpj?: string; numero?: string; xmlBase64?: string }) {
  // Unless an XML is given, it is built from the same number and company, so a foreign CNPJ shows
  // in both the summary and the XML.
  return [
    {
      Codigo: 100,
      Descricao: 'Lote processado',
      Documentos: [
        {
          DocNumero: rps,
          DocSerie: serie,
          Situacao: { SitCodigo: 100, SitDescricao: 'Autorizada' },
          NFSe: { CNPJ: cnpj, NFSeNumero: numero, NFSeCodVerificacao: 'ZZZZ' },
          DocXMLBase64: xmlBase64 ?? xml(numero, cnpj),
        },
      ],
    },
  ];
}

/** The same document as the consult writes it: the number as text, the situation flat on the document. */
function consulted({ cnpj = NFSE_CNPJ, numero }: { cnpj?: string; numero: string }) {
  // The RPS and series stay those of the note, so a case can differ in the company or the invoice
  // number alone.
  return [
    {
      Codigo: 100,
      Descricao: 'Consulta realizada',
      Documentos: [{ DocNumero: '41', DocSerie: NFSE_SERIES, DocSitCodigo: 100, DocSitDescricao: 'Autorizada', NFSe: { CNPJ: cnpj, NFSeNumero: numero, NFSeCodVerificacao: 'ZZZZ' } }],
    },
  ];
}

/**
 * A missing RPS counts as a mismatch, not as a match. In the last two rows the summary fits the
 * note and only the embedded XML gives the document away, as with summary 99999 against XML 55555.
 */
const FOREIGN = [
  { name: 'another RPS', reply: authorised({ rps: 777 }), differs: 'RPS 777 em vez de 41' },
  { name: 'another series', reply: authorised({ serie: '9' }), differs: 'série 9 em vez de 1' },
  { name: 'another company', reply: authorised({ cnpj: OTHER_CNPJ }), differs: `CNPJ ${OTHER_CNPJ} em vez de ${NFSE_CNPJ}` },
  { name: 'no RPS at all', reply: [{ Codigo: 100, Documentos: [{ Situacao: { SitCodigo: 100 }, NFSe: { CNPJ: NFSE_CNPJ, NFSeNumero: '99999' } }] }], differs: 'RPS não informado' },
  { name: 'the XML of another invoice', reply: authorised({ xmlBase64: xml('55555') }), differs: 'XML da NFS-e 55555 em vez de 99999' },
  { name: 'the XML of another company', reply: authorised({ xmlBase64: xml('99999', OTHER_CNPJ) }), differs: `XML do CNPJ ${OTHER_CNPJ}` },
];

describe.each([
  ['layout 1', false],
  ['layout v9', true],
])('an answer naming another note, on %s', (_layout, layoutV9) => {
  it.each(FOREIGN)('is not the outcome of the issue: $name', async ({ reply, differs }) => {
    t = await NfseTerminal.start({ layoutV9 });
    // The emission alone is scripted; the consult that follows gets the gateway's own answer.
    t.gateway.roteirizar('emissao', { bruto: reply });
    const result = await t.emit();
    const note = await t.note();
    // The consult of the note's own RPS settles it: the gateway holds nothing under it.
    expect(result.kind === 'Success' && result.value).toMatchObject({ status: 'queued', nfseNumber: null, invoicyXml: null, lastError: 'nfse.consult.not_found' });
    expect(note).toMatchObject({ status: 'queued', rpsNumber: 41, nfseNumber: null, invoicyXml: null, verificationCode: null });
    // The foreign answer leads to a consult, not to a second send.
    expect(t.calls()).toEqual(['emissao', 'consulta']);
    // RPS 41 is not confirmed to the back office while no invoice is known under it.
    expect(t.rps.confirmed).toEqual([]);
    expect(warned()).toContain(differs);
  });

  it.each([
    { name: 'another invoice number', reply: consulted({ numero: '99999' }), differs: 'NFS-e 99999 em vez de 1000' },
    { name: 'another company', reply: consulted({ numero: '1000', cnpj: OTHER_CNPJ }), differs: `CNPJ ${OTHER_CNPJ}` },
  ])('is not stored by the consult of an authorised note: $name', async ({ reply, differs }) => {
    t = await NfseTerminal.start({ layoutV9 });
    await t.emit();
    const before = await t.note();
    // The note must hold invoice 1000 before the foreign consult, or there would be nothing to
    // overwrite.
    expect(before).toMatchObject({ status: 'authorized', nfseNumber: '1000' });
    t.gateway.roteirizar('consulta', { bruto: reply });
    const { emitente, settings } = await t.context();
    const result = await t.container.read(consultServiceNoteProvider).call(emitente.cnpj, t.saleId, settings);
    expect(result.kind === 'Fail' && result.failure.message).toBe('nfse.consult.unavailable');
    expect(await t.note()).toMatchObject({ status: 'authorized', nfseNumber: '1000', verificationCode: before.verificationCode, invoicyXml: before.invoicyXml });
    expect(warned()).toContain(differs);
  });

  it('does not take a cancellation of another invoice for the note', async () => {
    t = await NfseTerminal.start({ layoutV9 });
    await t.emit();
    // RPS, series and company all match here; invoice 4242 against the note's 1000 is the one
    // difference.
    t.gateway.roteirizar('evento', { bruto: [{ Codigo: 100, Documentos: [{ DocNumero: 41, DocSerie: NFSE_SERIES, Situacao: { SitCodigo: 101 }, NFSe: { CNPJ: NFSE_CNPJ, NFSeNumero: '4242' } }] }] });
    const { emitente, settings } = await t.context();
    const result = await t.container.read(cancelServiceNoteProvider).call(emitente.cnpj, 'Servico cobrado em duplicidade', 2, t.saleId, settings);
    // Not an answer about this cancellation: whether it took is not known, and the resume's consult tells.
    expect(result.kind === 'Fail' && result.failure.message).toBe('nfse.cancel.outcome_unknown');
    expect(await t.note()).toMatchObject({ status: 'awaitingCancellation', nfseNumber: '1000', lastError: 'nfse.cancel.outcome_unknown' });
  });
});

describe.each([
  ['layout 1', false],
  ['layout v9', true],
])('a consult answering with another RPS only, on %s', (_layout, layoutV9) => {
  it('does not send the note again: the consult of its own RPS is left to the next run', async () => {
    t = await NfseTerminal.start({ layoutV9 });
    t.gateway.armar('emissao', 'status500');
    await t.emit();
    t.gateway.roteirizar('consulta', { bruto: consulted({ numero: '99999' }).map((lote) => ({ ...lote, Documentos: lote.Documentos.map((d) => ({ ...d, DocNumero: '777' })) })) });
    // Emptied so that the calls checked below are those of the second run.
    t.gateway.pedidos.length = 0;
    const again = await t.emit();
    expect(again.kind === 'Success' && again.value).toMatchObject({ status: 'queued', rpsNumber: 41, nfseNumber: null, lastError: 'nfse.consult.unavailable' });
    // The first send got a 500, so the fate of RPS 41 is unknown; sending now could issue a second
    // invoice for the sale.
    expect(t.calls()).toEqual(['consulta']);
  });
});
