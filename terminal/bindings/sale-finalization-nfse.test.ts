// Finalises a sale of one product and one service, which needs both an NFC-e and an NFS-e, and
// follows it to the message that the back office receives. Both layouts go through the same two
// tests: authorised at once, and left pending until a later resume settles it. The helpers run in
// a fixed order, `goodsAndServices`, `finalise`, then `deliver`, and share the terminal `t`, the
// tax-authority double and the clock `now`. The last suite damages a delivered message on purpose
// to show that the contract check used by the others does catch errors.
process.env.TZ = 'America/Sao_Paulo';

import { parse } from 'lossless-json';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { BATH, RICE } from '../../test/support/finalizing-test-bed';
import { makeNfceIssuer, nfceIssuerOverrides } from '../../test/support/nfce-issuer-fixture';
import { NFSE_COMPANY, NFSE_SERIES, NfseTerminal } from '../../test/support/nfse-issuer-fixture';
import { SefazTestBed } from '../../test/support/sefaz-test-bed';
import { saleLayoutBreaches } from '../../test/peers/back-office-sale-contract';
import { syncEngineProvider } from '../core/sync/sync-engine-provider';
import { platformClockProvider } from '../core/platform/platform-time';
import { overrideWithValue } from '../core/providers/provider';
import { fiscalLocalDataSourceProvider } from '../features/fiscal/data/fiscal-local-data-source';
import { resumeServiceNotesProvider } from '../features/fiscal/data/nfse/service-note-providers';
import { saleFinalizationRunsProvider } from '../features/sale/presentation/finalizing/sale-finalization-runs';

vi.spyOn(console, 'log').mockImplementation(() => {});

let sefaz: SefazTestBed;
let t: NfseTerminal | undefined;
beforeAll(async () => {
  sefaz = await SefazTestBed.start();
});
afterAll(() => sefaz.close());
afterEach(async () => {
  await t?.close();
  t = undefined;
});

/**
 * The terminal's clock reads this variable at each call, so assigning to it moves time forward
 * without waiting.
 */
let now = new Date();

async function goodsAndServices(layoutV9: boolean): Promise<NfseTerminal> {
  sefaz.reset();
  now = new Date();
  t = await NfseTerminal.start({
    layoutV9,
    overrides: [...nfceIssuerOverrides(sefaz.servicos, sefaz.double.origin), overrideWithValue(platformClockProvider, () => now)],
    // The issuer is set up with 500 as its last NFC-e number, which is why the tests expect 501.
    before: (bed) => makeNfceIssuer(bed, sefaz.chain, 500),
    lines: [
      { produtoId: RICE, quantidade: 1, preco: 25 },
      { produtoId: BATH, quantidade: 1, preco: 40 },
    ],
  });
  return t;
}

/** Finalises the sale, answering "Prosseguir" whenever it asks to keep waiting. */
async function finalise(terminal: NfseTerminal) {
  const runs = terminal.container.read(saleFinalizationRunsProvider);
  // The moment of the question is not known beforehand, so the answer is repeated every 20 ms
  // while the run lasts. Without it, a run whose invoice stays pending would be left waiting for
  // an operator.
  const answering = setInterval(() => runs.answerKeepWaiting(terminal.saleId, false), 20);
  try {
    return await runs.start(terminal.saleId, {});
  } finally {
    // Runs on failure too, so the timer cannot go on answering for a terminal that the test has
    // already closed.
    clearInterval(answering);
  }
}

/**
 * Puts the terminal online and leaves it so; a message queued later can then go out without
 * another call to this function. The result holds every message received for the sale, not just
 * the newest.
 */
async function deliver(terminal: NfseTerminal) {
  terminal.bed.terminal.online = true;
  await terminal.container.read(syncEngineProvider).triggerSync();
  return terminal.bed.terminal.messages.saleMessages(terminal.saleId);
}

type Block = { Rps: { rps: Record<string, unknown>[] }; [key: string]: unknown };
/**
 * Gives undefined when the message carries no Migrate block, so a missing block shows up as a
 * failed match.
 */
const blockOf = (body: string) => (JSON.parse(body) as { objeto: { Migrate?: Block } }).objeto.Migrate;

describe.each([
  ['layout 1', false],
  ['layout v9', true],
])('a sale of goods and services on %s', (_layout, layoutV9) => {
  it('gets one NFC-e and one NFS-e with a confirmed RPS, and the back office takes its Migrate block', async () => {
    const terminal = await goodsAndServices(layoutV9);
    const last = await finalise(terminal);
    expect([last?.completed, last?.failedStep, last?.warnings]).toEqual([true, null, []]);
    const nfce = await terminal.container.read(fiscalLocalDataSourceProvider).getNoteForSale(terminal.saleId);
    expect(nfce).toMatchObject({ status: 'authorized', numero: 501 });
    const nfse = await terminal.note();
    expect(nfse).toMatchObject({ status: 'authorized', rpsNumber: 41, rpsConfirmed: true, nfseNumber: '1000' });
    // A single emission and no query: the gateway authorised the invoice in its first answer.
    expect(terminal.calls()).toEqual(['emissao']);
    expect(terminal.rps.last(NFSE_COMPANY, NFSE_SERIES)).toBe(41);
    // The two jobs may be listed in either order, and may complete after the run has resolved.
    await vi.waitFor(async () => expect(await terminal.bed.printJobs(terminal.saleId)).toEqual(expect.arrayContaining([
      { channel: 'fiscalDanfe', status: 'completed' },
      { channel: 'serviceNote', status: 'completed' },
    ])), { timeout: 10_000 });

    const [message] = await deliver(terminal);
    expect([message?.situacao, message?.erro]).toEqual(['PROCESSADA', undefined]);
    expect(saleLayoutBreaches(message!.body)).toEqual([]);
    const block = blockOf(message!.body);
    // Key order is part of the contract, so the keys are compared as an ordered list;
    // `toMatchObject` would accept them in any order.
    expect(Object.keys(block ?? {})).toEqual(['Rps', 'CodSituacao', 'DescricaoSituacao', 'NfseCodVerificacao', 'LinkXML', 'LinkPDF', 'ValorTotal', 'NfseNumero', 'NFSEKavroItem']);
    // ValorTotal is 40, the bath alone, although the sale comes to 65 (25 + 40): the product
    // belongs to the NFC-e.
    expect(block).toMatchObject({ CodSituacao: 100, NfseNumero: 1000, ValorTotal: 40, NfseCodVerificacao: nfse.verificationCode, NFSEKavroItem: [{ Codigo: BATH, Descricao: 'Banho', ItemSeq: 1 }] });
    expect(block?.Rps).toMatchObject({ modeloDocumento: 'NFSe', versao: 2.89 });
    expect(block?.Rps.rps[0]).toMatchObject({ rpsnumero: 41, rpsserie: NFSE_SERIES, prestador: { cnpjprest: expect.stringMatching(/^\d{14}$/) } });
    // Whole numbers go as integers, as the back office's records declare them.
    expect(message!.body).toMatch(/"rpsnumero":41[,}]/);
  });

  it('sends the sale again once the resume finds its pending invoice authorised', async () => {
    const terminal = await goodsAndServices(layoutV9);
    // With this scripted answer the invoice stays pending, yet the sale itself must still
    // complete.
    terminal.gateway.roteirizar('emissao', { situacao: 104 });
    const last = await finalise(terminal);
    expect(last?.completed).toBe(true);
    expect((await terminal.note()).status).toBe('pending');
    const [first] = await deliver(terminal);
    expect(first?.situacao).toBe('PROCESSADA');
    // Until the gateway gives a number the block carries 0, so the field is still a whole number.
    expect(blockOf(first!.body)).toMatchObject({ CodSituacao: 104, NfseNumero: 0 });

    terminal.gateway.roteirizar('consulta', { situacao: 100 });
    // The terminal's clock moves on one minute before the resume, which then reports one note
    // dealt with.
    now = new Date(now.getTime() + 60_000);
    expect(await terminal.container.read(resumeServiceNotesProvider).execute()).toBe(1);
    // There is no second `deliver` here: the resume itself must queue and send the sale again,
    // making two messages in all.
    await vi.waitFor(() => expect(terminal.bed.terminal.messages.saleMessages(terminal.saleId)).toHaveLength(2), { timeout: 10_000 });
    const second = terminal.bed.terminal.messages.saleMessages(terminal.saleId)[1]!;
    expect(second.situacao).toBe('PROCESSADA');
    expect(blockOf(second.body)).toMatchObject({ CodSituacao: 100, NfseNumero: 1000 });
  });
});

describe('the back office\'s reading of the block', () => {
  it('refuses a text in a whole-number field, an unknown key and keys out of order, naming each', async () => {
    const terminal = await goodsAndServices(false);
    await finalise(terminal);
    const [message] = await deliver(terminal);
    // lossless-json keeps each number as an object holding its original text, which is why the
    // tree is turned back with a replacer below.
    const tree = parse(message!.body) as { objeto: { Migrate: Record<string, unknown> & { Rps: { rps: Record<string, unknown>[] } } } };
    const migrate = tree.objeto.Migrate;
    migrate.Rps.rps[0]!.rpsnumero = '41';
    migrate.Rps.rps[0]!.regApTribSN = 1;
    // Taking CodSituacao out and adding it at the end changes no value, only its place: it
    // normally comes second, right after Rps.
    const { CodSituacao, ...rest } = migrate;
    tree.objeto.Migrate = { ...rest, CodSituacao } as typeof migrate;
    // `JSON.stringify` would write the number objects out as objects, so the replacer first makes
    // them plain numbers. Otherwise every number would count as a breach, not just the three
    // changes made above.
    const breaches = saleLayoutBreaches(JSON.stringify(tree, (_key, value) => (value?.isLosslessNumber ? Number(value.value) : value)));
    expect(breaches).toEqual(
      expect.arrayContaining([
        expect.stringContaining("'objeto.Migrate.Rps.rps[0].rpsnumero' deve ser inteiro"),
        expect.stringContaining("'objeto.Migrate.Rps.rps[0]' tem chaves fora do contrato: regApTribSN"),
        expect.stringContaining("'objeto.Migrate' com chaves fora de ordem"),
      ]),
    );
  });
});
