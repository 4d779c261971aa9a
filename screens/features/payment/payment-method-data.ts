/** A payment method as the payment screens receive it from the core. */
import type { Watched } from '../../bridge/use-watch';

type MethodsState = NonNullable<Extract<Watched<'availablePaymentMethods'>, { status: 'data' }>['value']>;
export type PaymentMethodData = MethodsState['methods'][number];
