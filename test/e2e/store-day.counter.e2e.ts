import { walkStoreDay } from './store-day/walk';

/**
 * A store's day on the demo, in the browser, on a terminal of its own beside
 * `store-day.payments.e2e.ts`: after the first run a pump's fueling is sold,
 * a tab added to and sold, an earlier sale's item exchanged; with the
 * authority down a sale is issued in contingency and authorised under its key
 * once it is back, then cancelled from the history; a support snapshot is
 * sent, and the register closed with its count while the core is killed.
 */
walkStoreDay("a store's day on the demo, in the browser: the counter's roads", [
  'fuelSale',
  'tabSale',
  'exchangeSale',
  'contingencySale',
  'historyCancel',
  'supportSnapshot',
]);
