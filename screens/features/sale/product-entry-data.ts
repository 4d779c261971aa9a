/** The sale screen's product entry as a page receives it from the core: its answers, search rows and price choices. */
import type { Answer, CallArguments } from '../../bridge/use-notifier';

export type ProductEntryAnswer = Answer<'productEntry', 'enterCode'>;
export type ProductSearchRow = Answer<'productEntry', 'search'>[number];
export type EntryProduct = ProductSearchRow['product'];
export type PriceOption = Extract<ProductEntryAnswer, { kind: 'choosePrice' }>['options'][number];
/** How a line's price is settled: by the rules or by the operator's choice of an option. */
export type PriceChoice = CallArguments<'productEntry', 'continueWith'>[1];
