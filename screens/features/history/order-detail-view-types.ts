import type { Watched } from '../../bridge/use-watch';

/** One sale of the history as its detail page draws it. */
export type OrderDetail = NonNullable<Extract<Watched<'orderDetail'>, { status: 'data' }>['value']>;
