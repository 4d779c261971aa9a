import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { AppKeys } from '../../../common/app-keys';
import { initAppLocale } from '../../../common/i18n/app-locale';
import { TranslationProvider } from '../../../common/i18n/translation-provider';
import { PaymentHeader } from './payment-header';

beforeAll(initAppLocale);
afterEach(cleanup);

const plain = (text: string | null) => (text ?? '').replace(/\u00a0/g, ' ');

describe('the payment header around half a cent', () => {
  // The remainder is never rounded: the half cent on either side of zero decides.
  it.each([
    [0.006, 'Falta', 'R$ 0,01', 'text', 'error'],
    [0.005, 'Falta', 'R$ 0,01', 'primary', 'primary'],
    [0.004, 'Falta', 'R$ 0,00', 'primary', 'primary'],
    [-0.004, 'Falta', 'R$ 0,00', 'primary', 'primary'],
    [-0.005, 'Falta', 'R$ 0,00', 'primary', 'primary'],
    [-0.006, 'Troco', 'R$ 0,01', 'primary', 'primary'],
    [-12.5, 'Troco', 'R$ 12,50', 'primary', 'primary'],
    [27.5, 'Falta', 'R$ 27,50', 'text', 'error'],
  ])('remainder %d shows "%s" %s (caption %s, amount %s)', (remainder, caption, amount, captionTone, amountTone) => {
    render(
      <TranslationProvider>
        <PaymentHeader total={37.5} paid={37.5 - remainder} remainder={remainder} />
      </TranslationProvider>,
    );
    const captionNode = screen.getByTestId(AppKeys.paymentRemainderCaption);
    const amountNode = screen.getByTestId(AppKeys.paymentRemainderAmount);
    expect([captionNode.textContent, plain(amountNode.textContent)]).toEqual([caption, amount]);
    expect([captionNode.dataset.tone, amountNode.dataset.tone]).toEqual([captionTone, amountTone]);
  });
});
