import { walkStoreDay } from './store-day/walk';

/**
 * A store's day on the demo, in the browser, as `npm run demo` sets it up:
 * every stand-in on 127.0.0.1 and a fresh data folder. The first run binds
 * and loads the terminal; a cash sale gets its NFC-e (valid against the
 * schemas, its signature checked by xmlsec1, its DANFE printed once), a card
 * and a PIX sale go through SiTef, and the core is killed during a SiTef
 * session and again while the authority holds an invoice's answer: after
 * each restart on the same folder the sale is charged once and the invoice
 * authorised once. A sale with a service line gets its NFS-e; the till,
 * made a self-checkout on its parameters page, sells to a customer from the
 * resting screen to the thank-you and is a till again; the register is
 * closed with its count while the core is killed once more.
 *
 * The rest of the day's roads walk another terminal beside this one
 * (`store-day.counter.e2e.ts`); each step lives in its own module under
 * store-day/.
 */
walkStoreDay("a store's day on the demo, in the browser: payments and kills", [
  'cashSale',
  'cardAndPix',
  'killMidCard',
  'serviceSale',
  'killMidInvoice',
  'kioskSale',
]);
