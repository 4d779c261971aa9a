import { describe, expect, it } from 'vitest';
import { AppLocale } from '../../../common/i18n/app-locale';
import { type FailureData, reversalLeftToAcquirer, tefFailureText } from './tef-failure-text';

const tr = AppLocale.ptBr.build();

describe('tefFailureText', () => {
  it.each<[FailureData, string]>([
    [{ kind: 'PaymentFailure', error: 'declined', message: 'tef.status.declined' }, 'Transação negada.'],
    [{ kind: 'PaymentFailure', error: 'cancelled', message: 'x' }, 'Transação cancelada.'],
    [{ kind: 'PaymentFailure', error: 'timeout', message: 'x' }, 'O terminal não respondeu a tempo.'],
    [{ kind: 'PaymentFailure', error: 'deviceNotFound', message: 'x' }, 'Terminal de pagamento não configurado.'],
    [{ kind: 'PaymentFailure', error: 'notImplemented', message: 'x' }, 'TEF indisponível neste dispositivo.'],
    [{ kind: 'PaymentFailure', error: 'approvedNotRecorded', message: 'x' }, tr.payment.tef.approvedNotRecorded],
    [{ kind: 'PaymentFailure', error: 'approvedKept', message: 'tef.approved_kept' }, tr.payment.tef.approvedKept],
    [{ kind: 'PaymentFailure', error: 'inProgress', message: 'tef.s920.busy' }, 'Um pagamento no cartão já está em andamento neste terminal: conclua-o antes de começar outro.'],
    [{ kind: 'PaymentFailure', error: 'reversalNotSupported', message: 'tef.reversal.not_supported' }, 'Terminal de pagamento não configurado.'],
    [{ kind: 'PaymentFailure', error: 'previousUnsettled', message: 'tef.previous_unconfirmed', detail: '1' }, 'O pagamento no cartão da venda #1 ainda não foi resolvido: responda antes à pergunta sobre ele.'],
    [
      { kind: 'PaymentFailure', error: 'previousPending', message: 'tef.previous_pending' },
      'Um pagamento anterior no cartão ainda não foi resolvido e o terminal de cartão ainda não diz o que houve com ele: tente de novo em instantes.',
    ],
    [{ kind: 'SaleFailure', error: 'paymentExceedsRemainder', message: 'x' }, 'O total já está pago. Não há mais nada a cobrar nesta venda.'],
    [{ kind: 'SaleFailure', error: 'notFound', message: 'x' }, 'Falha de comunicação com o terminal.'],
    [{ kind: 'BridgeFailure', message: 'bridge.closed' }, 'Falha de comunicação com o terminal.'],
  ])('%o reads "%s"', (failure, text) => {
    expect(tefFailureText(tr, failure)).toBe(text);
  });
});

describe('reversalLeftToAcquirer', () => {
  it.each<[FailureData, boolean]>([
    [{ kind: 'PaymentFailure', error: 'reversalNotSupported', message: 'tef.reversal.not_supported' }, true],
    // No terminal configured at all is no plugin that cannot reverse: the payment stays.
    [{ kind: 'PaymentFailure', error: 'notConfigured', message: 'tef.not_configured' }, false],
    [{ kind: 'PaymentFailure', error: 'declined', message: 'tef.status.declined' }, false],
    [{ kind: 'SaleFailure', error: 'reversalRequired', message: 'sale.payment.reversal_required' }, false],
  ])('%o: %s', (failure, left) => {
    expect(reversalLeftToAcquirer(failure)).toBe(left);
  });
});
