/*
 * Exercises the plugin against a simulated native side, from the reading of single replies up to
 * whole operations. Most plugin tests install a handler on a fresh set of channels, run one
 * operation and then compare three things: the result, the recorded calls and the progress the
 * listener saw. Failures are expected as values with ok false, so no test of an operation waits
 * for it to throw. Operations that first put the keyboard away wait a quarter of a second of real
 * time.
 */
import { describe, expect, it } from 'vitest';
import { NativeChannels } from '../core/platform/method-channel';
import { PlatformException } from '../core/platform/platform-exception';
import { MethodChannelTefPlugin, PAYGO_PLUGIN, SITEF_INTENT_PLUGIN, STONE_PLUGIN } from './method-channel-tef-plugin';
import { type TefPaymentRequest, type TefProgress, tefFailureText } from './tef-plugin';
import { readTefTransaction } from './tef-transaction-map';

/**
 * The extra entries are a Map here and have to reach the native side as a plain object, which the
 * argument checks further down spell out.
 */
const merchant = {
  serverAddress: '10.0.0.1',
  storeId: '00000001',
  terminalId: 'PDV01',
  automationCnpj: '12345678000199',
  facilitatorCnpj: null,
  externalComm: null,
  extra: new Map([['cpfCnpj', '11222333000181']]),
};
const request: TefPaymentRequest = {
  method: 'debit',
  amountInCents: 1990,
  installments: 1,
  installmentMode: 'merchant',
  couponNumber: '42',
  operatorId: '7',
  merchant,
};

type Call = { method: string; args: unknown };

/** A plugin over a native side that answers with `answer` and records every call. */
function pluginAnswering(answer: (method: string, args: unknown, report: (a: unknown) => Promise<unknown>) => unknown, config = PAYGO_PLUGIN) {
  // Each plugin gets its own channels, so handlers and recorded calls do not leak from one test
  // into the next.
  const channels = new NativeChannels();
  const calls: Call[] = [];
  channels.install(config.channelName, (app) => (method, args) => {
    calls.push({ method, args });
    // The report function lets an answer call back into the application while its own call is
    // still open, as a native side does when it sends progress.
    return answer(method, args, (a) => app.invokeMethod('progress', a));
  });
  return { plugin: new MethodChannelTefPlugin(config, channels), calls, channels };
}

describe('reading a transaction reply', () => {
  // Each row names just the keys it is about. A key that is present decides even when its value is
  // null: method null hides tipo credito, and the requested debit is used. A captured amount
  // counts as whole cents above zero, so 0 and 10.5 read as null while the text 1500 reads as
  // 1500. Installments that cannot be read become 1, and a missing status becomes error.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    [
      'capitals and a padded numeric NSU',
      { status: 'APROVADA', nsu: '  123456 ' },
      { status: 'approved', nsu: '123456', method: 'debit', installments: 1, amountInCents: null },
    ],
    ['no status key at all', { nsu: '1' }, { status: 'error' }],
    ['a present null key decides over later aliases', { method: null, tipo: 'credito' }, { method: 'debit' }],
    ['a method alias', { tipo: 'Parcelado' }, { method: 'creditInstallments' }],
    ['a zero captured amount', { capturedAmountInCents: 0 }, { amountInCents: null }],
    ['a fractional captured amount', { capturedAmountInCents: 10.5 }, { amountInCents: null }],
    ['a textual captured amount', { paidAmountInCents: '1500' }, { amountInCents: 1500 }],
    ['installments as text and the mode by its code', { parcelas: '3', tipoParc: '03' }, { installments: 3, installmentMode: 'issuer' }],
    ['unreadable installments', { numParc: 'x' }, { installments: 1 }],
    ['a pending approval', { transactionStatus: 'approved_pending' }, { status: 'approvedPending' }],
    [
      'receipts not held in a map fall back to the flat keys',
      { receipts: 'texto', viaCliente: 'CLIENTE', comprovanteEstabelecimento: 'LOJA', receipt: '  ' },
      { receipts: { customerCopy: 'CLIENTE', merchantCopy: 'LOJA', unified: null } },
    ],
    [
      'receipts in a map',
      { receipts: { customerCopy: 'C', unified: 'U' }, viaCliente: 'ignored' },
      { receipts: { customerCopy: 'C', merchantCopy: null, unified: 'U' } },
    ],
    ['brand and codes from aliases', { Bandeira: ' ELO ', codAutorizacao: 'A1', redeAut: 'T9' }, { cardBrandName: 'ELO', authorizationCode: 'A1', terminalTransactionCode: 'T9' }],
  ])('%s', (_case, reply, expected) => {
    const read = readTefTransaction(reply, 'debit');
    expect(read).toMatchObject(expected);
    // For these rows the raw copy equals the reply, with aliases, padding and unread values kept
    // as they came.
    expect(read.raw).toEqual(reply);
  });

  it('keeps the activation credential out of the raw reply, also where the merchant map is echoed', () => {
    // The credential sits at two depths, beside the status and inside the merchant's extra map, so
    // removing it from the outer level alone would not pass.
    const echoed = { status: 'approved', merchant: { terminalId: 'PDV01', extra: { cpfCnpj: '1', activationCode: 'S3CR3T' } }, activationCode: 'S3CR3T' };
    const read = readTefTransaction(echoed, 'debit');
    expect(JSON.stringify(read.raw)).not.toContain('S3CR3T');
    expect(read.raw).toEqual({ status: 'approved', merchant: { terminalId: 'PDV01', extra: { cpfCnpj: '1' } } });
  });
});

describe('MethodChannelTefPlugin', () => {
  it('pays with the argument map, relays native progress to the listener and confirms with the transaction map', async () => {
    const { plugin, calls } = pluginAnswering(async (method, _args, report) => {
      // Confirm is answered with null, which the plugin takes as nothing new to read.
      if (method !== 'pay') return null;
      await report('INSIRA O CARTAO');
      // A message that is not text is converted, so 42 arrives as the string 42.
      await report({ status: 'Processando', message: 42 });
      // A status word that is not recognised falls back to waitingUser. The bare 7 sent next is
      // neither text nor a map and yields no progress.
      await report({ message: 'x', status: 'whatever' });
      await report(7);
      return { status: 'aprovada', nsu: '900', bandeira: 'VISA', viaCliente: 'VIA CLIENTE' };
    });
    const progress: TefProgress[] = [];
    const paid = await plugin.pay(request, (p) => progress.push(p));
    expect(paid).toMatchObject({ ok: true, value: { status: 'approved', nsu: '900', method: 'debit', cardBrandName: 'VISA' } });
    // Five entries come from four native reports: the plugin adds started before the call and
    // finishing after the reply, and the report of 7 is absent.
    expect(progress).toEqual([
      { status: 'started', message: 'Iniciando TEF' },
      { status: 'waitingUser', message: 'INSIRA O CARTAO' },
      { status: 'processing', message: '42' },
      { status: 'waitingUser', message: 'x' },
      { status: 'finishing', message: 'Finalizando' },
    ]);
    expect(calls[0]).toEqual({
      method: 'pay',
      args: {
        pluginId: 'paygo',
        method: 'debit',
        amountInCents: 1990,
        installments: 1,
        installmentMode: 'merchant',
        couponNumber: '42',
        operatorId: '7',
        merchant: { ...merchant, extra: { cpfCnpj: '11222333000181' } },
      },
    });
    // Narrows the result type, so that paid.value can be used below.
    if (!paid.ok) throw new Error('not paid');
    // With an empty reply to confirm, the transaction passed in is returned as it was.
    expect(await plugin.confirm(paid.value)).toEqual({ ok: true, value: paid.value });
    expect(calls[1]?.args).toMatchObject({ status: 'approved', method: 'debit', nsu: '900', cardBrandName: 'VISA', receipts: { customerCopy: 'VIA CLIENTE' } });
    // The payment reply held no captured amount, so it was read as null, and the map leaves the
    // key out instead of sending null.
    expect(calls[1]?.args).not.toHaveProperty('amountInCents');
  });

  it('drops a progress report made while no payment listens, and answers other native calls as not implemented', async () => {
    // A null reply makes this payment fail as unknown, and the listener has to be released on that
    // path too.
    const { plugin, channels } = pluginAnswering(() => null);
    const peer = { progress: [] as TefProgress[] };
    await plugin.pay({ ...request, method: 'pix' }, (p) => peer.progress.push(p));
    // The native side calling in after the payment ended: answered, dropped.
    let app: { invokeMethod(m: string, a?: unknown): Promise<unknown> } | null = null;
    // Installing again under the same channel name gives the test a handle for calling into the
    // application once the payment is over. The plugin registered its handler on that channel when
    // it was built, so it is the one that answers.
    channels.install('br.com.kavro.tef/paygo', (a) => {
      app = a;
      return () => null;
    });
    // The variable is assigned inside a callback, which the type checker does not follow, so
    // without the cast it would still count as null here.
    const late = app as unknown as { invokeMethod(m: string, a?: unknown): Promise<unknown> };
    // A late report is answered with null like a timely one; its text is missing from the list
    // checked below.
    await expect(late.invokeMethod('progress', 'tarde')).resolves.toBeNull();
    await expect(late.invokeMethod('menu', {})).rejects.toMatchObject({ code: 'notImplemented' });
    expect(peer.progress.map((p) => p.message)).toEqual(['Iniciando TEF', 'Finalizando']);
  });

  // The first three rows fail through the status of a reply, so their codes start with the plugin
  // id. The rows that throw a PlatformException keep the native code and derive the kind from a
  // fragment of it, as SOCKET_CLOSED contains socket. With an empty message the details take its
  // place. The last two carry no native code, so theirs is built from plugin id, operation and
  // kind.
  it.each<[string, () => unknown, Record<string, unknown>]>([
    ['a declined reply', () => ({ status: 'negada' }), { kind: 'declined', code: 'paygo.declined' }],
    ['a cancelled reply', () => ({ status: 'CANCELADA' }), { kind: 'cancelled', code: 'paygo.cancelled' }],
    ['a reply without status', () => null, { kind: 'unknown', code: 'paygo.unknown' }],
    ['the code NEGADA', () => { throw new PlatformException('NEGADA', 'saldo insuficiente'); }, { kind: 'declined', code: 'NEGADA', message: 'saldo insuficiente' }],
    ['the code PINPAD, details as message', () => { throw new PlatformException('PINPAD', '', 'usb desconectado'); }, { kind: 'deviceNotFound', code: 'PINPAD', message: 'usb desconectado' }],
    ['a user cancel code', () => { throw new PlatformException('USER_CANCELLED', 'x'); }, { kind: 'cancelled' }],
    ['a timeout code', () => { throw new PlatformException('TIMEOUT', 'x'); }, { kind: 'timeout' }],
    ['a socket code', () => { throw new PlatformException('SOCKET_CLOSED', 'x'); }, { kind: 'communicationError' }],
    ['a config code', () => { throw new PlatformException('BAD_CONFIG', 'x'); }, { kind: 'notConfigured' }],
    ['a platform time-out', () => { throw Object.assign(new Error('10 s'), { name: 'TimeoutError' }); }, { kind: 'timeout', code: 'paygo.pay.timeout', message: '10 s' }],
    ['death mid-call', () => { throw new Error('processo morreu'); }, { kind: 'unknown', code: 'paygo.pay.unknown', message: 'processo morreu' }],
  ])('answers %s as a failure', async (_case, answer, failure) => {
    const { plugin } = pluginAnswering((method) => (method === 'pay' ? answer() : null));
    expect(await plugin.pay(request, () => undefined)).toMatchObject({ ok: false, failure });
  });

  it('answers a channel without a native side as unavailable, on every operation', async () => {
    // No handler is installed on these channels. Stone is used because it declares recovery; a
    // plugin without it would answer the second call with null before reaching the channel.
    const plugin = new MethodChannelTefPlugin(STONE_PLUGIN, new NativeChannels());
    expect(await plugin.pay(request, () => undefined)).toMatchObject({ ok: false, failure: { kind: 'pluginUnavailable', code: 'stone.plugin_unavailable' } });
    expect(await plugin.recoverLastResult('42')).toMatchObject({ ok: false, failure: { kind: 'pluginUnavailable' } });
  });

  it('refuses a method outside the declared set without calling the native side', async () => {
    const { plugin, calls } = pluginAnswering(() => ({ status: 'approved' }));
    // A meal voucher is not among the four methods declared for these plugins.
    const refused = await plugin.pay({ ...request, method: 'voucherMeal' }, () => undefined);
    expect(refused).toEqual({ ok: false, failure: { kind: 'notConfigured', code: 'paygo.operation_not_supported', message: 'method=voucherMeal' } });
    expect(calls).toEqual([]);
  });

  it('recovers the last result only on a plugin that declares it, by coupon', async () => {
    const intent = pluginAnswering(() => ({ status: 'approved' }), SITEF_INTENT_PLUGIN);
    // Without the recovery capability the answer is a success holding null, and no call is
    // recorded.
    expect(await intent.plugin.recoverLastResult('42')).toEqual({ ok: true, value: null });
    expect(intent.calls).toEqual([]);
    // The fake finds a transaction for coupon 42 and answers any other coupon with an empty map.
    const stone = pluginAnswering((_m, args) => ((args as { couponNumber: string }).couponNumber === '42' ? { status: 'negada', nsu: '5' } : {}), STONE_PLUGIN);
    // A recovered transaction comes back as ok even when it was declined, because the question is
    // what happened last, not whether it was paid. The reply names no method, so creditCash is
    // filled in.
    expect(await stone.plugin.recoverLastResult('42')).toMatchObject({ ok: true, value: { status: 'declined', method: 'creditCash', nsu: '5' } });
    expect(await stone.plugin.recoverLastResult('43')).toEqual({ ok: true, value: null });
    expect(stone.calls[0]).toEqual({ method: 'recoverLastResult', args: { pluginId: 'stone', couponNumber: '42' } });
  });

  it('reverses with the request map, the reply read by its status', async () => {
    const { plugin, calls } = pluginAnswering(() => ({ status: 'aprovada', nsu: '77' }));
    // A null terminal code is still sent as a key with null, as the recorded arguments show.
    const reversed = await plugin.reverse({ amountInCents: 500, merchant, method: 'pix', nsu: '77', transactionDate: '20260105', terminalTransactionCode: null });
    // The reply has no method either, so pix is taken from the request.
    expect(reversed).toMatchObject({ ok: true, value: { method: 'pix', nsu: '77' } });
    expect(calls[0]?.args).toMatchObject({ pluginId: 'paygo', amountInCents: 500, nsu: '77', transactionDate: '20260105', terminalTransactionCode: null, method: 'pix' });
  });
});

describe('administrative operations', () => {
  const adminRequest = { merchant, operatorId: '7', extra: {} };

  it.each([
    ['activate on a plugin without it', PAYGO_PLUGIN, 'activate', 'paygo.activate.not_implemented'],
    ['the menu on a plugin without it', PAYGO_PLUGIN, 'menu', 'paygo.adminMenu.not_implemented'],
    ['activate on the intent plugin, which offers only the menu and reprints', SITEF_INTENT_PLUGIN, 'activate', 'sitef_intent.activate.not_implemented'],
  ])('refuses %s at once, sending nothing', async (_case, config, op, code) => {
    const { plugin, calls } = pluginAnswering(() => ({}), config);
    // The third row shows that the operations are checked one by one: offering the menu does not
    // open activation.
    const answer = op === 'activate' ? await plugin.activate(adminRequest) : await plugin.openAdminMenu(adminRequest, () => undefined);
    expect([answer, calls]).toEqual([{ ok: false, failure: { kind: 'notImplemented', code } }, []]);
  });

  it('opens the menu with the request map, relays its progress, and carries receipts only when a copy came', async () => {
    // Kept in a variable so that the second opening of the menu can get a different reply from the
    // same native side.
    let receipts: unknown = { viaEstabelecimento: 'REIMPRESSAO' };
    const { plugin, calls } = pluginAnswering(async (_m, _a, report) => {
      await report({ status: 'processando', message: 'MENU' });
      return receipts;
    }, SITEF_INTENT_PLUGIN);
    const progress: TefProgress[] = [];
    // One copy is enough for a receipts object; the merchant's text does not fill the customer's
    // copy at this stage.
    expect(await plugin.openAdminMenu(adminRequest, (p) => progress.push(p))).toEqual({
      ok: true,
      value: { receipts: { customerCopy: null, merchantCopy: 'REIMPRESSAO', unified: null } },
    });
    // Unlike a payment, the menu adds no started or finishing entry of its own.
    expect(progress).toEqual([{ status: 'processing', message: 'MENU' }]);
    expect(calls[0]).toEqual({
      method: 'openAdminMenu',
      args: { pluginId: 'sitef_intent', operatorId: '7', merchant: { ...merchant, extra: { cpfCnpj: '11222333000181' } }, extra: {} },
    });
    receipts = null;
    expect(await plugin.openAdminMenu(adminRequest, () => undefined)).toEqual({ ok: true, value: { receipts: null } });
  });

  it('answers an unexpected fault of the menu with the "admin" operation word', async () => {
    const { plugin } = pluginAnswering(() => {
      throw new Error('quebrou');
    }, SITEF_INTENT_PLUGIN);
    // The channel method is called openAdminMenu, but the failure code uses the shorter word
    // admin.
    expect(await plugin.openAdminMenu(adminRequest, () => undefined)).toMatchObject({ ok: false, failure: { code: 'sitef_intent.admin.unknown' } });
  });
});

it('prints a failure with its message only when it has one', () => {
  // Without a message the text ends after the code, with no trailing comma.
  expect(tefFailureText({ kind: 'declined', code: 'paygo.declined' })).toBe('TefFailure(TefErrorKind.declined, paygo.declined)');
  expect(tefFailureText({ kind: 'timeout', code: 'TIMEOUT', message: 'x' })).toBe('TefFailure(TefErrorKind.timeout, TIMEOUT, x)');
});
