/*
 * Checks how ReverseTefPaymentUseCase sorts what comes back from a reversal into reversed, refused
 * or unknown. The use case runs over the real registry, gateway and channel plugin with a fake
 * native side, so a reply passes through the plugin's own parsing before it is judged. The order
 * asks for 2000 cents under NSU 1001, and the table varies the reply around those two values. A
 * second test covers refusals decided before anything is sent.
 */
import { describe, expect, it } from 'vitest';
import { NativeChannels } from '../core/platform/method-channel';
import { PlatformException } from '../core/platform/platform-exception';
import { MethodChannelTefPlugin, PAYGO_PLUGIN } from './method-channel-tef-plugin';
import { TefRegistryImpl, tefGateway } from './tef-capabilities-port';
import { EMPTY_TEF_MERCHANT } from './tef-admin';
import { ReverseTefPaymentUseCase, type TefReversalOrder } from './reverse-tef-payment-use-case';

const order: TefReversalOrder = {
  amountInCents: 2000,
  merchant: EMPTY_TEF_MERCHANT,
  modality: 'credito',
  nsu: '1001',
  transactionDate: '20240105',
  terminalTransactionCode: null,
};

/** The use case over a plugin whose native side answers "reverse" with `answer`; no native side at all when `answer` is null. */
function reversal(answer: (() => unknown) | null, config = PAYGO_PLUGIN) {
  const channels = new NativeChannels();
  let calls = 0;
  if (answer) {
    channels.install(config.channelName, () => () => {
      // Counted before the answer runs, so an answer that throws still counts as a call that
      // reached the native side.
      calls += 1;
      return answer();
    });
  }
  const registry = new TefRegistryImpl();
  registry.register(new MethodChannelTefPlugin(config, channels, async () => undefined));
  return { useCase: new ReverseTefPaymentUseCase(tefGateway(registry, config.descriptor.pluginId), undefined), calls: () => calls };
}

describe('what a terminal\'s answer to a reversal tells', () => {
  // An amount in the reply outweighs its NSU: 5550 with 2000 cents is reversed, while 1001 with
  // 1999 cents is unknown. The NSU decides when no amount came, as in the decline naming 9. An
  // error code alone leaves the outcome unknown, since the card may have been refunded all the
  // same.
  it.each<[string, (() => unknown) | null, 'reversed' | 'refused' | 'unknown']>([
    ['an approval naming the payment', () => ({ status: 'aprovada', nsu: ' 1001 ' }), 'reversed'],
    ['an approval naming the payment and its amount', () => ({ status: 'approved', nsu: '1001', capturedAmountInCents: 2000 }), 'reversed'],
    ['an approval naming another payment', () => ({ status: 'aprovada', nsu: '1002' }), 'unknown'],
    ['an approval under an NSU of its own, of the amount asked', () => ({ status: 'aprovada', nsu: '5550', capturedAmountInCents: 2000 }), 'reversed'],
    ['an approval of another amount', () => ({ status: 'aprovada', nsu: '1001', capturedAmountInCents: 1999 }), 'unknown'],
    ['an approval naming no payment', () => ({ status: 'aprovada' }), 'unknown'],
    ['a decline naming the payment', () => ({ status: 'negada', nsu: '1001' }), 'refused'],
    ['a cancel naming the payment', () => ({ status: 'cancelada', nsu: '1001' }), 'refused'],
    ['a decline naming another payment', () => ({ status: 'negada', nsu: '9' }), 'unknown'],
    ['a decline naming none: the answer to what was sent', () => ({ status: 'negada' }), 'refused'],
    ['a decline of another amount', () => ({ status: 'negada', capturedAmountInCents: 1500 }), 'unknown'],
    ['a declining error code, which names no payment', () => { throw new PlatformException('NEGADA', 'estorno negado'); }, 'unknown'],
    ['a time-out code', () => { throw new PlatformException('TIMEOUT', 'sem resposta'); }, 'unknown'],
    ['a reply that is no transaction', () => ({ resultado: '\u0000' }), 'unknown'],
    ['an empty reply', () => null, 'unknown'],
    ['the channel dropped', () => { throw new Error('connection reset'); }, 'unknown'],
    ['no native side behind the channel: nothing was sent', null, 'refused'],
  ])('%s: %s', async (_case, answer, outcome) => {
    const { useCase } = reversal(answer);
    const answered = await useCase.answer(order);
    expect(answered.outcome).toBe(outcome);
    // Only an approval of what was sent is a success to the callers of `execute`.
    expect((await useCase.execute(order)).kind).toBe(outcome === 'reversed' ? 'Success' : 'Fail');
  });

  it('refuses without reaching any terminal when none is chosen or the chosen one cannot reverse', async () => {
    const none = new ReverseTefPaymentUseCase(tefGateway(new TefRegistryImpl(), null), undefined);
    expect(await none.answer(order)).toMatchObject({ outcome: 'refused', failure: { message: 'tef.not_configured' } });
    // A copy with its capabilities replaced, so the shared PAYGO_PLUGIN keeps its own. The channel
    // name is unchanged, so the approving handler is installed and would answer if the capability
    // check let the call through.
    const unable = { ...PAYGO_PLUGIN, descriptor: { ...PAYGO_PLUGIN.descriptor, capabilities: ['card' as const] } };
    const { useCase, calls } = reversal(() => ({ status: 'aprovada', nsu: '1001' }), unable);
    expect(await useCase.answer(order)).toMatchObject({ outcome: 'refused', failure: { error: 'reversalNotSupported' } });
    // Zero calls shows that the refusal came ahead of plugin.reverse, which the outcome alone
    // could not tell.
    expect(calls()).toBe(0);
  });
});
