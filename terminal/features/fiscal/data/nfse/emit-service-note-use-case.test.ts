// Runs the issuing of a sale's service note from start to stored result against doubles of the
// gateway and of the back office that counts RPS numbers. A table of cases runs under both request
// layouts: each prepares replies or faults, issues once, then compares the answer, the stored
// note, the gateway calls, the waits and the back office's counter. The remaining tests cover what
// one run leaves for the next: resending, two runs at once, and numbering while the back office
// refuses updates. The variable t holds the running test's terminal, so every test starts one
// before touching it.
process.env.TZ = 'America/Sao_Paulo';

import { afterEach, describe, expect, it, vi } from 'vitest';
import { gatewayDocument, NFSE_CNPJ, NFSE_COMPANY, NFSE_SERIES, NfseTerminal } from '../../../../../test/support/nfse-issuer-fixture';
import type { LastRpsReply } from '../../../../../test/peers/back-office-rps';
import type { FalhaDouble, RespostaRoteirizada, RotaDouble } from '../../../../../test/peers/nfse-gateway-double';

vi.spyOn(console, 'log').mockImplementation(() => {});

/**
 * Undefined between tests, so the closing hook has nothing to do when a start failed.
 */
let t: NfseTerminal | undefined;
afterEach(async () => {
  await t?.close();
  t = undefined;
});

/**
 * Stores the terminal in t so that the hook above closes it. Call it once per test: a second call
 * would replace the first terminal, which would then stay open.
 */
async function terminal(layoutV9: boolean): Promise<NfseTerminal> {
  t = await NfseTerminal.start({ layoutV9 });
  return t;
}

/**
 * One row of the table: what is prepared before the run and what must hold after it. An omitted
 * list prepares nothing.
 */
type Case = {
  name: string;
  script?: [RotaDouble, RespostaRoteirizada][];
  faults?: [RotaDouble, FalhaDouble][];
  rpsReplies?: LastRpsReply[];
  answers?: boolean[];
  /** An authorised document the gateway already holds for RPS 41. */
  held?: boolean;
  /**
   * A subset of the note: fields left out are not compared. It is matched against both the value
   * the run answers and the note read back afterwards.
   */
  note: Record<string, unknown>;
  /**
   * The exact calls in order, so an extra consult or a second sending fails the case. A refused
   * token leaves this list empty.
   */
  calls: string[];
  /**
   * The last number the back office holds afterwards: 41 once the first number is confirmed, 40
   * when nothing was.
   */
  counter: number;
  /**
   * The pauses lie between consults, none before the first or after the last: five consults give
   * four waits, two give one. Left out, it means that no wait may happen.
   */
  waits?: number[];
};

/**
 * The first number taken is 41. In the case taken twice, 41 is answered with 204 and confirmed, so
 * the counter moves to 41; the note goes out again as 42, meets 204 once more and ends rejected
 * with 42 unconfirmed. A lost reply and a 500 both lead to a consult, and only what it finds
 * separates authorised from queued.
 */
const CASES: Case[] = [
  {
    name: 'authorised at once: number confirmed',
    note: { status: 'authorized', rpsNumber: 41, rpsConfirmed: true, situationCode: 100, attempts: 1, lastError: null, nfseNumber: '1000' },
    calls: ['emissao'],
    counter: 41,
  },
  {
    name: 'taken twice: the old number confirmed, one renumbering, then rejected',
    script: [
      ['emissao', { situacao: 204 }],
      ['emissao', { situacao: 204 }],
    ],
    note: { status: 'rejected', rpsNumber: 42, rpsConfirmed: false, lastError: 'nfse.rps.duplicate_again' },
    calls: ['emissao', 'emissao'],
    counter: 41,
  },
  {
    name: 'in processing, the operator keeps waiting: five consults, still pending',
    script: [['emissao', { situacao: 104 }]],
    answers: [true],
    note: { status: 'pending', situationCode: 104, rpsConfirmed: true },
    calls: ['emissao', 'consulta', 'consulta', 'consulta', 'consulta', 'consulta'],
    counter: 41,
    waits: [5000, 5000, 5000, 5000],
  },
  {
    name: 'in processing, the operator goes on: two consults',
    script: [['emissao', { situacao: 104 }]],
    answers: [false],
    note: { status: 'pending', situationCode: 104, rpsConfirmed: true },
    calls: ['emissao', 'consulta', 'consulta'],
    counter: 41,
    waits: [5000],
  },
  {
    name: 'in processing, authorised at the first consult',
    script: [['emissao', { situacao: 104, depois: 100 }]],
    note: { status: 'authorized', situationCode: 100, rpsConfirmed: true },
    calls: ['emissao', 'consulta'],
    counter: 41,
  },
  {
    name: 'the reply lost after the gateway issued: the consult finds it authorised',
    faults: [['emissao', 'quedaAposEfeito']],
    note: { status: 'authorized', rpsConfirmed: true, lastError: null },
    calls: ['emissao', 'consulta'],
    counter: 41,
  },
  {
    name: 'refused with 500 before anything was issued: queued, not sent again in the run',
    faults: [['emissao', 'status500']],
    note: { status: 'queued', rpsNumber: 41, rpsConfirmed: false, lastError: 'nfse.consult.not_found', attempts: 1 },
    calls: ['emissao', 'consulta'],
    counter: 40,
  },
  {
    name: 'already effective (313): the consult takes the document the gateway holds',
    script: [['emissao', { bruto: [{ Codigo: 313, Descricao: 'RPS ja informado', Documentos: [] }] }]],
    held: true,
    note: { status: 'authorized', situationCode: 100, rpsConfirmed: true },
    calls: ['emissao', 'consulta'],
    counter: 41,
  },
  {
    name: 'rejected whose text says INV0313: resolved by the consult',
    script: [['emissao', { bruto: [{ Codigo: 100, Descricao: 'Lote', Documentos: [{ Situacao: { SitCodigo: 999, SitDescricao: 'Erro INV0313: Status efetivado' } }] }] }]],
    held: true,
    note: { status: 'authorized', situationCode: 100 },
    calls: ['emissao', 'consulta'],
    counter: 41,
  },
  {
    name: 'the gateway key refused: no consult, the key error kept',
    faults: [['token', 'token401']],
    note: { status: 'queued', lastError: 'nfse.key.refused', rpsConfirmed: false },
    calls: [],
    counter: 40,
  },
  {
    name: 'no RPS number from the back office: queued without an attempt',
    rpsReplies: ['refused'],
    note: { status: 'queued', rpsNumber: null, attempts: 0, lastError: 'nfse.rps.unavailable' },
    calls: [],
    counter: 40,
  },
];

// Both layouts share one set of expectations, so a difference between them must not show in the
// note, the order of calls or the counter.
describe.each([
  ['layout 1', false],
  ['layout v9', true],
])('a sale\'s service invoice on %s', (_layout, layoutV9) => {
  it.each(CASES)('$name', async (c) => {
    const { gateway, rps } = await terminal(layoutV9);
    // Replies and faults have to be in place before the run. A case with neither relies on the
    // double's own answer, which the first case expects to be an authorisation.
    for (const [route, reply] of c.script ?? []) gateway.roteirizar(route, reply);
    for (const [route, fault] of c.faults ?? []) gateway.armar(route, fault);
    rps.answerNext(...(c.rpsReplies ?? []));
    // The key joins CNPJ, series and RPS number; its 41 must be the number the run is going to
    // take, or the consult would not find the document.
    if (c.held) {
      gateway.documentos.set(`${NFSE_CNPJ}|${NFSE_SERIES}|41`, gatewayDocument(layoutV9, 41));
    }
    const result = await t!.emit(c.answers);
    const note = await t!.note();
    // Any result but a Success makes the left side false, which matches no object, so the kind
    // needs no check of its own.
    expect(result.kind === 'Success' && result.value).toMatchObject(c.note);
    expect(note).toMatchObject(c.note);
    expect(t!.calls()).toEqual(c.calls);
    expect(rps.last(NFSE_COMPANY, NFSE_SERIES)).toBe(c.counter);
    expect(t!.waits).toEqual(c.waits ?? []);
    // The number compared is the note's final one, so after a renumbering the kept request must
    // carry 42, not 41. A missing payload is parsed as null and fails the match.
    if (c.calls.includes('emissao')) {
      // The request is kept as it was sent, also when no answer came back.
      expect(JSON.parse(note.rpsPayloadJson ?? 'null')).toMatchObject({ RPS: [{ RPSNumero: note.rpsNumber, RPSSerie: NFSE_SERIES }] });
    }
  });

  // The calls of both runs add up in one list: the first run sends, gets the 500 and consults; the
  // second consults again before it sends. Without that consult, a note that had reached the
  // gateway after all could be issued twice.
  it('sends a queued note again under its number at the next run, after consulting first', async () => {
    const { gateway } = await terminal(layoutV9);
    gateway.armar('emissao', 'status500');
    await t!.emit();
    const second = await t!.emit();
    expect(second.kind === 'Success' && second.value).toMatchObject({ status: 'authorized', rpsNumber: 41, attempts: 2, rpsConfirmed: true });
    expect(t!.calls()).toEqual(['emissao', 'consulta', 'consulta', 'emissao']);
  });

  it('sends nothing for an authorised note', async () => {
    const { gateway } = await terminal(layoutV9);
    await t!.emit();
    // Emptied in place, so the list then holds the second run's requests alone.
    gateway.pedidos.length = 0;
    const again = await t!.emit();
    expect(again.kind === 'Success' && again.value.status).toBe('authorized');
    expect(gateway.pedidos).toEqual([]);
  });

  it('issues one NFS-e when the finalisation and a resume run on the same note at once', async () => {
    const { gateway } = await terminal(layoutV9);
    // Neither run is awaited before the other starts. Both must succeed, yet there may be one
    // sending, one document and one attempt.
    const [first, second] = await Promise.all([t!.emit(), t!.emit()]);
    expect([first.kind, second.kind]).toEqual(['Success', 'Success']);
    expect(t!.calls()).toEqual(['emissao']);
    expect(gateway.documentos.size).toBe(1);
    expect(await t!.note()).toMatchObject({ status: 'authorized', rpsNumber: 41, attempts: 1 });
  });
});

describe('RPS numbers of sales made while the notes cannot be confirmed', () => {
  it('gives four offline sales four numbers and, once online, four invoices each stored with its own sale', async () => {
    const { gateway, rps } = await terminal(true);
    const sales = [t!.saleId, await t!.anotherSale(), await t!.anotherSale(), await t!.anotherSale()];
    // With updates refused the counter cannot move on, so the four different numbers have to come
    // from taking the stored notes into account.
    rps.refuseUpdates = true;
    await gateway.recusarConexoes();
    // One sale at a time, so that the numbers follow the order of the sales.
    for (const saleId of sales) await t!.emit([], saleId);
    const offline = await Promise.all(sales.map((saleId) => t!.note(saleId)));
    expect(offline.map((note) => [note.rpsNumber, note.status, note.rpsConfirmed])).toEqual([
      [41, 'queued', false],
      [42, 'queued', false],
      [43, 'queued', false],
      [44, 'queued', false],
    ]);

    await gateway.start();
    rps.refuseUpdates = false;
    for (const saleId of sales) await t!.emit([], saleId);
    const online = await Promise.all(sales.map((saleId) => t!.note(saleId)));
    expect(online.map((note) => note.status)).toEqual(['authorized', 'authorized', 'authorized', 'authorized']);
    expect(new Set(online.map((note) => note.nfseNumber)).size).toBe(4);
    for (const note of online) {
      // Looked up under the note's own RPS number: an invoice stored with another sale would show
      // a different number here.
      const held = gateway.documentos.get(`${NFSE_CNPJ}|${NFSE_SERIES}|${note.rpsNumber}`);
      expect(held?.nfseNumero).toBe(note.nfseNumber);
    }
    expect(rps.last(NFSE_COMPANY, NFSE_SERIES)).toBe(44);
  });

  it('takes a number past an authorised note the back office has not confirmed', async () => {
    const { rps } = await terminal(false);
    // Here the gateway still answers, so the first sale is authorised under 41 while the back
    // office does not learn of it. The second sale must still get 42.
    rps.refuseUpdates = true;
    await t!.emit();
    const second = await t!.anotherSale();
    const result = await t!.emit([], second);
    expect(result.kind === 'Success' && result.value).toMatchObject({ status: 'authorized', rpsNumber: 42 });
    expect((await t!.note()).nfseNumber).not.toBe((await t!.note(second)).nfseNumber);
  });
});
