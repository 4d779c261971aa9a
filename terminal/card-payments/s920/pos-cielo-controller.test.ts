/*
 * Drives PosCieloController over real local sockets, with S920Double playing the terminal. Each
 * test calls session() first, which starts a controller and empties the module-level arrays its
 * callbacks fill, then connects doubles to the port it returns. The tests compare the replies the
 * doubles receive with the approvals, failures, phases and log lines recorded on the controller's
 * side. Connections and the listener are closed after each test.
 */
import { connect } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { S920_NSU, S920Double } from '../../../test/peers/s920-double';
import type { AppLogger } from '../../core/logging/app-logger';
import { PosCieloController } from './pos-cielo-controller';
import { type MensagemRespostaTef, type StatusOperacao, textoStatus } from './pos-cielo-messages';

// How long a message the controller must leave unanswered is given to stay so.
const NO_REPLY_MS = 500;
/**
 * The amount reaches the terminal as the string '1050', and the coupon '55' is what an approval
 * must carry as seq_ac to count.
 */
const SALE = { amountCents: 1050, previousSeqPos: '000000', previousSeqAc: '0', previousStatus: 0, couponNumber: '55' };

let controller: PosCieloController;
let doubles: S920Double[] = [];
let approved: MensagemRespostaTef[];
let failed: [number, string][];
let phases: StatusOperacao[];
let logs: string[];

/**
 * Port 0 lets the system pick a free port, so boundPort can be read only after iniciarTransacao
 * has opened the listener.
 */
async function session(): Promise<number> {
  approved = [];
  failed = [];
  phases = [];
  logs = [];
  const record = (line: string) => logs.push(line);
  const logger: AppLogger = { debug: () => undefined, info: record, warning: record, error: record };
  controller = new PosCieloController({
    onApproved: (reply) => approved.push(reply),
    onFailed: (status, text) => failed.push([status, text]),
    // Mismatched approvals share the failed list under -1, which keeps them apart from the
    // statuses a terminal reports.
    onRefused: (reason) => failed.push([-1, reason]),
    onStatus: (phase) => phases.push(phase),
    logger,
    port: 0,
    host: '127.0.0.1',
  });
  await controller.iniciarTransacao(SALE);
  return controller.provider.boundPort as number;
}

async function terminal(port: number, options: ConstructorParameters<typeof S920Double>[0] = {}): Promise<S920Double> {
  const double = new S920Double(options);
  // Listed before connecting, so the clean-up closes it even when the connection fails.
  doubles.push(double);
  await double.connect(port);
  return double;
}

const refusedConnection = (port: number) =>
  new Promise<boolean>((resolve) => {
    const socket = connect({ port, host: '127.0.0.1' });
    socket.once('connect', () => {
      socket.destroy();
      resolve(false);
    });
    socket.once('error', () => resolve(true));
  });

afterEach(async () => {
  for (const double of doubles) double.close();
  doubles = [];
  // Also runs after tests whose session has already closed itself, so encerrar has to bear a
  // second call.
  await controller?.encerrar();
});

describe('one S920 payment session', () => {
  it('answers the session start with the amount, in the protocol key order, and leaves "last_endsession" out', async () => {
    const s920 = await terminal(await session(), { byteByByte: true, garbage: true });
    const reply = await s920.initSession();
    // The keys are compared as an array because toEqual on objects ignores their order.
    expect(Object.keys(reply)).toEqual(['msg_id', 'pos_id', 'seq_pos', 'seq_ac', 'status', 'transaction']);
    expect(reply).toEqual({ msg_id: 'RspInitSession', pos_id: 'S920-01', seq_pos: '000123', seq_ac: '55', status: 0, transaction: { amount: '1050' } });
    expect(phases).toEqual(['iniciarTransacao', 'aguardandoPagamento']);
  });

  it('takes an approval with null installments, authorisation and PIX id, answers it and closes the listener', async () => {
    const port = await session();
    const s920 = await terminal(port);
    await s920.initSession();
    const reply = await s920.endSession({ status: 0 });
    expect(reply).toEqual({ msg_id: 'RspEndSession', pos_id: 'S920-01', seq_pos: '000123', seq_ac: '55', status: 0 });
    expect(approved.map((a) => [a.transaction.nsu, a.transaction.installments])).toEqual([[S920_NSU, null]]);
    expect(phases.at(-1)).toBe('pagamentoProcessado');
    // Polled because the controller starts closing once RspEndSession is sent and nothing awaits
    // it, so the terminal can hold its reply while the port still accepts.
    await expect.poll(() => refusedConnection(port)).toBe(true);
  });

  it.each([
    [3, 'Operação cancelada pelo operador'],
    [10, 'Processo de pagamento não foi iniciado'],
    [11, 'O checkout está ocupado atendendo outro terminal'],
    [7, 'Erro não catalogado'],
  ])('reports status %i as "%s" and answers it with the same status', async (status, text) => {
    const s920 = await terminal(await session());
    await s920.initSession();
    expect(await s920.endSession({ status })).toMatchObject({ msg_id: 'RspEndSession', status });
    expect([failed, approved, phases.at(-1)]).toEqual([[[status, text]], [], 'erroNaTransacao']);
  });

  it('answers "{}" to any other message and keeps the session open', async () => {
    const s920 = await terminal(await session());
    // Sent before CmdInitSession: unknown messages are answered without looking at who holds the
    // session, and the session can still be opened afterwards.
    expect(await s920.send({ msg_id: 'CmdSomethingElse', pos_id: 'S920-01', seq_pos: '1' })).toEqual({});
    await s920.initSession();
    expect(await s920.endSession({ status: 0, pix: true })).toMatchObject({ status: 0 });
    expect(approved[0]?.transaction.id_pix).toBeTruthy();
  });

  it('neither answers nor counts an approval from another connection or naming other ids', async () => {
    const port = await session();
    const s920 = await terminal(port);
    await s920.initSession();
    const intruder = await terminal(port);
    // The intruder's message fails on the connection check; the next two come from the holder and
    // fail on seq_pos and pos_id.
    expect(await intruder.endSession({ status: 0 }, {}, NO_REPLY_MS)).toBeNull();
    expect(await s920.endSession({ status: 0 }, { seqPos: '999999' }, NO_REPLY_MS)).toBeNull();
    expect(await s920.endSession({ status: 0 }, { posId: 'OTHER' }, NO_REPLY_MS)).toBeNull();
    expect(await intruder.send({ msg_id: 'CmdInitSession', pos_id: 'X', seq_pos: '1' }, NO_REPLY_MS)).toBeNull();
    expect(approved).toEqual([]);
    // Three, not four: the intruder's CmdInitSession is logged as tef.s920.init_refused instead.
    expect(logs.filter((l) => l.startsWith('tef.s920.outcome_refused'))).toHaveLength(3);
    // Refused outcomes do not end the session, so the holder's own outcome with the right ids is
    // still answered and counted.
    expect(await s920.endSession({ status: 3 })).toMatchObject({ status: 3 });
    expect(failed).toEqual([[3, textoStatus(3)]]);
  });

  it('closes the listener and the connections when the session is given up', async () => {
    const port = await session();
    const s920 = await terminal(port);
    await s920.initSession();
    await controller.encerrar();
    // The connection that held the session is gone too, so an approval sent now gets no reply and
    // never reaches onApproved.
    expect(await s920.endSession({ status: 0 }, {}, NO_REPLY_MS)).toBeNull();
    expect(await refusedConnection(port)).toBe(true);
    expect(approved).toEqual([]);
  });
});
