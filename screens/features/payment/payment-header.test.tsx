/*
 * Renders the header with remainders on both sides of zero and checks caption, amount and the two
 * `data-tone` attributes. Reading the tones from attributes spares the test from resolving theme
 * colours.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { AppKeys } from '../../../common/app-keys';
import { initAppLocale } from '../../../common/i18n/app-locale';
import { TranslationProvider } from '../../../common/i18n/translation-provider';
import { PaymentHeader } from './payment-header';

beforeAll(() => initAppLocale());
afterEach(cleanup);

/**
 * Turns non-breaking spaces into ordinary ones, so the expected 'R$ 0,01' can be written with a
 * plain space.
 */
const plain = (text: string | null) => (text ?? '').replace(/\u00a0/g, ' ');

describe('the payment header around zero', () => {
  // The core's remainder and change in cents: a cent either side of zero decides.
  it.each([
    [1, 0, 'Falta', 'R$ 0,01', 'text', 'error'],
    [0, 0, 'Falta', 'R$ 0,00', 'primary', 'primary'],
    [-1, 1, 'Troco', 'R$ 0,01', 'primary', 'primary'],
    [-1241, 1241, 'Troco', 'R$ 12,41', 'primary', 'primary'],
    [2750, 0, 'Falta', 'R$ 27,50', 'text', 'error'],
  ])('remainder %d and change %d cents show "%s" %s (caption %s, amount %s)', (remainderCents, changeCents, caption, amount, captionTone, amountTone) => {
    // Paid is derived so that the figures agree: a remainder of -1241 on a total of 3750 gives
    // 4991 paid.
    render(
      <TranslationProvider>
        <PaymentHeader totalCents={3750} paidCents={3750 - remainderCents} remainderCents={remainderCents} changeCents={changeCents} />
      </TranslationProvider>,
    );
    const captionNode = screen.getByTestId(AppKeys.paymentRemainderCaption);
    const amountNode = screen.getByTestId(AppKeys.paymentRemainderAmount);
    expect([captionNode.textContent, plain(amountNode.textContent)]).toEqual([caption, amount]);
    expect([captionNode.dataset.tone, amountNode.dataset.tone]).toEqual([captionTone, amountTone]);
  });
});
