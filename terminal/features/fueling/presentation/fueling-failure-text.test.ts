/*
 * Checks which text and toast tone fuelingSellFailureText picks for a failed sale. Each row of the
 * table builds one failure, hands it over with the shared translations and compares text and tone
 * together. The expected texts are Portuguese, so the rows hold only between the two locale hooks.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppLocale, LocaleSettings, t } from '../../../../common/i18n/app-locale';
import { OstrelError } from '../../../../common/result/feature-errors';
import { FuelingFailure, OstrelFailure } from '../../../../common/result/feature-failures';
import { CacheFailure, type Failure } from '../../../../common/result/failure';
import { fuelingSellFailureText } from './fueling-failure-text';

beforeAll(() => void LocaleSettings.setLocale(AppLocale.ptBr));
// Puts English back, since the locale is shared state that outlives these rows.
afterAll(() => void LocaleSettings.setLocale(AppLocale.en));

describe('the texts of a failed fueling sale', () => {
  // The unreachable row nests two texts: fuelingOstrelErrorText gives the reason and reserveFailed
  // wraps it. OstrelError.locked has no case of its own, so its reason is the general one. The
  // CacheFailure is neither an Ostrel nor a fueling failure and ends at the unexpected text.
  it.each<[string, Failure, string, string]>([
    ['held by a named station', new FuelingFailure('fueling.in_use', 'inUse', [7], 'PDV 2'), 'Abastecimento em uso no PDV 2. A lista foi atualizada.', 'warning'],
    ['held by an unnamed one', new FuelingFailure('fueling.in_use', 'inUse', [7]), 'Abastecimento em uso por outro PDV. A lista foi atualizada.', 'warning'],
    ['no sale to open', new FuelingFailure('fueling.sale_not_open', 'noOpenSale'), 'Não foi possível abrir a venda. Confira se o caixa está aberto.', 'error'],
    [
      'a store service that does not answer',
      new OstrelFailure('ostrel.unreachable: PUT /abastecimentos/reservar/v2/7', OstrelError.unreachable),
      'Não foi possível reservar no Ostrel: O Ostrel não respondeu. Confira a rede e se o serviço está ligado.',
      'error',
    ],
    ['a busy store service', new OstrelFailure('ostrel.locked', OstrelError.locked), 'Não foi possível reservar no Ostrel: Falha ao falar com o Ostrel.', 'error'],
    ['a line the sale refused', new CacheFailure('sale.save_item_failed: disk'), 'Não foi possível incluir o abastecimento na venda.', 'error'],
  ])('%s', (_case, failure, text, tone) => {
    expect(fuelingSellFailureText(t, failure)).toEqual({ text, tone });
  });
});
