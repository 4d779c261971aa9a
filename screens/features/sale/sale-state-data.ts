/** The open sale as a page receives it from the core: plain data, totals included. */
import type { Watched } from '../../bridge/use-watch';

export type SaleStateData = NonNullable<Watched<'saleState'>['value']>;
export type SaleLineData = SaleStateData['items'][number];
