import { useEffect } from 'react';
import { logCallFailure } from '../../bridge/log-call-failure';
import { useNotifier } from '../../bridge/use-notifier';
import { useWarmWatches } from '../../bridge/use-warm-watches';
import { PAYMENT_PANEL_WATCHES } from '../payment/payment-panel';

/** The lines' seller names (`useLineSellerName`) and the payment pane beside the first line. */
const FIRST_LINE_WATCHES = ['sellers', ...PAYMENT_PANEL_WATCHES] as const;

/**
 * Readies, as the sale page opens, what a sale's first line needs, so the
 * session's first code is on screen about as soon as any sale's first:
 * the watches of what the line brings onto the page, and the core's road
 * of a code (see `ProductEntryController.prepare`). Without it that code
 * waited for the pane's watches, asked one after another as each part was
 * first drawn, and for the core's first run of its reads.
 */
export function useFirstLineReady(): void {
  useWarmWatches(FIRST_LINE_WATCHES);
  const productEntry = useNotifier('productEntry');
  useEffect(() => {
    productEntry.prepare().catch(logCallFailure('productEntry.prepare'));
  }, [productEntry]);
}
