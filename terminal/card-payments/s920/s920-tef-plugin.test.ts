/*
 * Runs whole payments through the S920 plugin over real TCP on this machine, with a double playing
 * the terminal. A test starts a payment without awaiting it, waits for the first progress report,
 * lets the double connect, open the session and send an outcome, and only then awaits the result.
 * The checks cover the result, the order of progress reports and what the double gets back.
 * Doubles are kept in shared variables so that they are closed even when an assertion fails.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { freeQuietPort } from '../../../test/peers/listen-port';
import { S920_NSU, S920Double, type S920Outcome, S920StandIn } from '../../../test/peers/s920-double';
import type { AppLogger } from '../../core/logging/app-logger';
import type { TefMerchantConfig } from '../tef-merchant-config';
import { type TefPaymentRequest, type TefProgress, type TefResult, type TefTransaction, TefMethod } from '../tef-plugin';
import { acceptsS920Peer } from './pos-cielo-provider';
import { S920TefPlugin } from './s920-tef-plugin';

const MERCHANT: TefMerchantConfig = { serverAddress: null, storeId: null, terminalId: null, automationCnpj: '', facilitatorCnpj: null, externalComm: null, extra: new Map() };
/**
 * The refusal cases below are measured against these values: 1050 cents and coupon 55. The three
 * instalments return in the approved transaction when the terminal sends none.
 */
const REQUEST: TefPaymentRequest = {
  method: TefMethod.debit,
  amountInCents: 1050,
  installments: 3,
  installmentMode: null,
  couponNumber: '55',
  operatorId: '7',
  merchant: MERCHANT,
};
const logger: AppLogger = { debug: () => undefined, info: () => undefined, warning: () => undefined, error: () => undefined };

let s920: S920Double | undefined;
afterEach(() => s920?.close());

/**
 * Runs a payment the S920 double ends with `outcome` (none: it never comes). The plugin's wait is long enough for
 * the double's connection on a busy machine; a payment whose outcome comes ends at once.
 */
async function pay(outcome: S920Outcome | null, timeoutMs = 15_000): Promise<{ result: TefResult<TefTransaction>; progress: string[]; port: number }> {
  const progress: string[] = [];
  const port = await freeQuietPort();
  const plugin = new S920TefPlugin({ logger, timeoutMs, port, host: '127.0.0.1' });
  // Not awaited here: the payment settles only on an outcome or a timeout, and the double that
  // brings the outcome has yet to connect.
  const paying = plugin.pay(REQUEST, (p: TefProgress) => progress.push(p.status));
  if (outcome) {
    // The double must not connect before the plugin has begun; the first progress report is the
    // sign waited for.
    await expect.poll(() => progress.length, { timeout: 10_000 }).toBeGreaterThan(0);
    s920 = new S920Double();
    await s920.connect(port);
    await s920.initSession();
    expect(await s920.endSession(outcome)).toMatchObject({ msg_id: 'RspEndSession', status: outcome.status });
  }
  return { result: await paying, progress, port };
}

describe('a payment on the S920', () => {
  it('turns an approval into the transaction: the PIX id makes it PIX, null instalments keep the request\'s, receipts joined', async () => {
    const { result, progress } = await pay({ status: 0, pix: true });
    expect(progress).toEqual(['started', 'waitingUser', 'processing']);
    expect(result).toMatchObject({
      ok: true,
      value: {
        status: 'approved',
        method: 'pix',
        nsu: S920_NSU,
        installments: 3,
        serviceProviderCnpj: '01027058000191',
        receipts: { customerCopy: 'VIA CLIENTE\nAPROVADO', merchantCopy: 'VIA LOJA\nAPROVADO', unified: null },
      },
    });
    // Comparing an array makes the key order count, which `toMatchObject` ignores. The order is
    // that of the fields in `MensagemRespostaTef`.
    if (result.ok) expect(Object.keys(result.value.raw)).toEqual(['msg_id', 'pos_id', 'seq_pos', 'seq_ac', 'status', 'transaction', 'last_endsession']);
  });

  // Status 7 has no entry in the status texts, so it shows the fallback text and the kind for
  // codes not known.
  it.each([
    [3, 'cancelled', 'status=3: Operação cancelada pelo operador'],
    [10, 'declined', 'status=10: Processo de pagamento não foi iniciado'],
    [11, 'communicationError', 'status=11: O checkout está ocupado atendendo outro terminal'],
    [7, 'unknown', 'status=7: Erro não catalogado'],
  ])('fails status %i as %s', async (status, kind, message) => {
    const { result, progress } = await pay({ status });
    expect(result).toEqual({ ok: false, failure: { kind, code: `tef.s920.${kind}`, message } });
    expect(progress.at(-1)).toBe('finishing');
  });

  // The result when no accepted outcome arrives within the plugin's wait.
  const timedOut: TefResult<TefTransaction> = { ok: false, failure: { kind: 'timeout', code: 'tef.s920.timeout', message: 'Future not completed' } };
  // Held apart from `s920`, because the session's own double stays connected while this one tries
  // to get in, and both need closing.
  let intruder: S920Double | undefined;
  afterEach(() => intruder?.close());

  /** Runs a payment whose session the double opens and `after` goes on with; answers the result and its progress. */
  async function session(after: (port: number, owner: S920Double) => Promise<void>, timeoutMs = 15_000) {
    const progress: string[] = [];
    const port = await freeQuietPort();
    const plugin = new S920TefPlugin({ logger, timeoutMs, port, host: '127.0.0.1' });
    const paying = plugin.pay(REQUEST, (p: TefProgress) => progress.push(p.status));
    await expect.poll(() => progress.length, { timeout: 10_000 }).toBeGreaterThan(0);
    s920 = new S920Double();
    await s920.connect(port);
    await s920.initSession();
    // The session is open but has no outcome yet. If `after` sends none that counts, the payment
    // below ends only by its timeout.
    await after(port, s920);
    return { result: await paying, progress };
  }

  // Each case changes one field of an otherwise good approval. What the terminal said is still
  // reported where it can be read: "10.50" is not a whole number of cents, so its amount is null,
  // while the message keeps the raw text. An NSU of one space counts as empty.
  it.each<[string, S920Outcome, string, { amountInCents: number | null; nsu: string | null }]>([
    ['an amount other than asked', { status: 0, amount: '2500' }, 'amount=2500 asked=1050', { amountInCents: 2500, nsu: S920_NSU }],
    ['an amount that is no number of cents', { status: 0, amount: '10.50' }, 'amount=10.50 asked=1050', { amountInCents: null, nsu: S920_NSU }],
    ['no NSU', { status: 0, nsu: ' ' }, 'nsu=empty', { amountInCents: 1050, nsu: null }],
    ["another sale's coupon", { status: 0, seqAc: '54' }, 'seq_ac=54 asked=55', { amountInCents: 1050, nsu: S920_NSU }],
  ])('refuses an approval naming %s, ends the session as for any outcome and reports what the terminal said', async (_name, outcome, reason, reported) => {
    const { result, progress } = await session(async (_port, owner) => {
      // The terminal gets the usual reply even though the approval is refused. Its `seq_ac` is the
      // payment's own coupon, 55, also in the case where the terminal named 54.
      expect(await owner.endSession(outcome)).toEqual({ msg_id: 'RspEndSession', pos_id: 'S920-01', seq_pos: '000123', seq_ac: '55', status: 0 });
    });
    expect(result).toEqual({
      ok: false,
      failure: { kind: 'unknown', code: 'tef.s920.outcome_mismatch', message: `approval refused: ${reason}`, reportedApproval: reported },
    });
    // An approval that is accepted reports "processing" at this point; a refused one goes to
    // "finishing" instead.
    expect(progress).toEqual(['started', 'waitingUser', 'finishing']);
  });

  it('refuses a second connection while the session runs: unanswered, nothing approved', async () => {
    // Same ids as the session's own terminal: only the connection that holds the session counts.
    const { result, progress } = await session(async (port) => {
      intruder = new S920Double();
      await intruder.connect(port);
      expect(await intruder.send({ msg_id: 'CmdInitSession', pos_id: 'S920-01', seq_pos: '000123' }, 200)).toBeNull();
      // An approval and then a cancellation: neither may settle a payment whose session belongs to
      // another connection.
      expect(await intruder.endSession({ status: 0 }, {}, 200)).toBeNull();
      expect(await intruder.endSession({ status: 3 }, {}, 200)).toBeNull();
    }, 4_000);
    // The owner never sends an outcome, so the timeout proves that nothing the intruder sent ended
    // the payment. The shorter wait keeps the test brief.
    expect(result).toEqual(timedOut);
    expect(progress).not.toContain('processing');
  });

  it('takes the session only from the S920 the settings name: another peer is refused at once, with a log line', async () => {
    const warnings: string[] = [];
    const port = await freeQuietPort();
    const watched: AppLogger = { ...logger, warning: (message) => void warnings.push(message) };
    const plugin = new S920TefPlugin({ logger: watched, timeoutMs: 15_000, port, host: '127.0.0.1', s920Address: async () => '127.0.0.2' });
    const progress: string[] = [];
    const paying = plugin.pay(REQUEST, (p: TefProgress) => progress.push(p.status));
    await expect.poll(() => progress.length, { timeout: 10_000 }).toBeGreaterThan(0);
    const stranger = new S920Double();
    try {
      await stranger.connect(port);
      expect(await stranger.send({ msg_id: 'CmdInitSession', pos_id: 'S920-01', seq_pos: '000123' }, 200)).toBeNull();
    } finally {
      stranger.close();
    }
    expect(warnings).toContain('tef.s920.peer_refused address=127.0.0.1 expected=127.0.0.2');
    // Connects from the address the settings name, while the same payment is still waiting: the
    // refused peer neither used up the session nor ended it.
    s920 = new S920Double({ localAddress: '127.0.0.2' });
    await s920.connect(port);
    await s920.initSession();
    await s920.endSession({ status: 0 });
    expect(await paying).toMatchObject({ ok: true, value: { status: 'approved', nsu: S920_NSU } });
  });

  // A set address is compared after the IPv6-mapped prefix is taken off, and it shuts out loopback
  // too. With none set, loopback passes in its IPv4, IPv6 and mapped forms. A socket without a
  // remote address is refused in either case.
  it.each<[string | undefined, string | null, boolean]>([
    ['192.168.0.50', '192.168.0.50', true],
    ['::ffff:192.168.0.50', '192.168.0.50', true],
    ['192.168.0.51', '192.168.0.50', false],
    ['127.0.0.1', '192.168.0.50', false],
    ['127.0.0.1', null, true],
    ['::1', null, true],
    ['::ffff:127.0.0.1', null, true],
    ['192.168.0.50', null, false],
    [undefined, null, false],
  ])('a peer at %s with the S920 set at %s is accepted: %s', (remote, address, accepted) => {
    expect(acceptsS920Peer(remote, address)).toBe(accepted);
  });

  it("approves on the demo's S920, which echoes what it was asked once told where the payment listens", async () => {
    const port = await freeQuietPort();
    const standIn = new S920StandIn();
    try {
      const plugin = new S920TefPlugin({ logger, timeoutMs: 15_000, port, host: '127.0.0.1', onListening: (bound) => standIn.attend(bound) });
      // An amount other than the shared request's 1050 shows that the approved value follows what
      // was asked.
      const result = await plugin.pay({ ...REQUEST, amountInCents: 3750 }, () => undefined);
      expect(result).toMatchObject({ ok: true, value: { status: 'approved', amountInCents: 3750, nsu: S920_NSU } });
    } finally {
      await standIn.stop();
    }
  });

  it('times out without a terminal and leaves no listener for a late approval', async () => {
    const { result, progress, port } = await pay(null, 150);
    expect(result).toEqual({ ok: false, failure: { kind: 'timeout', code: 'tef.s920.timeout', message: 'Future not completed' } });
    expect(progress).toEqual(['started']);
    s920 = new S920Double();
    // The port is the one the payment listened on, so a failed connection shows that the listener
    // was already closed when the result came.
    await expect(s920.connect(port)).rejects.toThrow();
  });

  it('has nothing to confirm, undo or reverse', async () => {
    const plugin = new S920TefPlugin({ logger });
    const transaction = { status: 'approved' } as TefTransaction;
    // Confirming hands the transaction back as a success, while undo and reverse resolve to a
    // failure with a code instead of throwing.
    expect(await plugin.confirm(transaction)).toEqual({ ok: true, value: transaction });
    expect(await plugin.undo()).toMatchObject({ ok: false, failure: { code: 'tef.s920.undo_not_applicable' } });
    expect(await plugin.reverse()).toMatchObject({ ok: false, failure: { kind: 'notConfigured', code: 'tef.s920.reverse_unsupported' } });
  });
});
