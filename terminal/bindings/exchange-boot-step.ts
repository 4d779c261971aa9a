/**
 * Exchanges at start-up: their bindings, and the change of an exchange that
 * a previous run finalised on the server and did not finish settling (a
 * crash, a power cut), settled now and told to the operator.
 */
import { exchangeChangeToast } from '../../common/exchange/exchange-change-text';
import { translationsProvider } from '../core/i18n/translations-provider';
import { appLoggerProvider } from '../core/logging/composite-logger';
import type { Override } from '../core/providers/provider';
import type { ProviderContainer } from '../core/providers/provider-container';
import { appToastProvider } from '../core/toasts/app-toast-notifier';
import { ExchangeChangeService } from '../features/exchange/data/services/exchange-change-service';
import { exchangeBindings } from './exchange-bindings';

export async function settleLeftoverExchangeChanges(container: ProviderContainer): Promise<void> {
  const reader = { read: container.read.bind(container), container };
  try {
    for (const { code, amountCents, result } of await ExchangeChangeService.settleLeftovers(reader)) {
      const toast = exchangeChangeToast(container.read(translationsProvider), code, result, amountCents);
      container.read(appToastProvider.notifier).show(toast.message, toast.tone);
    }
  } catch (error) {
    // The records stay; the next start settles them.
    container.read(appLoggerProvider).warning('ExchangeChangeService: troco pendente nao verificado na partida', error);
  }
}

export function exchangeBootStep(): { readonly overrides: readonly Override[]; readonly started: (container: ProviderContainer) => void } {
  return { overrides: exchangeBindings(), started: (container) => void settleLeftoverExchangeChanges(container) };
}
