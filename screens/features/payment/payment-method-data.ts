/** A payment method as the payment screens receive it from the core. */
import type { CallArguments } from '../../bridge/use-notifier';
import type { Watched } from '../../bridge/use-watch';

type MethodsState = NonNullable<Extract<Watched<'availablePaymentMethods'>, { status: 'data' }>['value']>;
export type PaymentMethodData = MethodsState['methods'][number];

/** A payment typed on the cash, card and PIX dialogs, as the sale (or the tab) takes it. */
export type TypedPaymentInput = CallArguments<'salePayments', 'addTypedPayment'>[0];
