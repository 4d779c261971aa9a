import { afterAll, beforeAll, describe, it } from 'vitest';
import { cardAndPix } from './store-day/card-and-pix';
import { cashSale } from './store-day/cash-sale';
import { closeRegister } from './store-day/closing';
import { contingencySale } from './store-day/contingency';
import { StoreDay } from './store-day/day-context';
import { exchangeSale } from './store-day/exchange-sale';
import { firstRun } from './store-day/first-run';
import { fuelSale } from './store-day/fuel-sale';
import { historyCancel } from './store-day/history-cancel';
import { kioskSale } from './store-day/kiosk-sale';
import { killMidCard } from './store-day/kill-mid-card';
import { killMidInvoice } from './store-day/kill-mid-invoice';
import { serviceSale } from './store-day/service-sale';
import { supportSnapshot } from './store-day/support-snapshot';
import { tabSale } from './store-day/tab-sale';

/**
 * A store's day on one terminal, as `npm run demo` sets it up: every
 * stand-in on 127.0.0.1 and a fresh data folder. The first run binds and
 * loads the terminal; a cash sale gets its NFC-e (valid against the
 * schemas, its signature checked by xmlsec1, its DANFE printed once), a
 * card and a PIX sale go through SiTef, and the core is killed while the
 * authority holds an invoice's answer: after the restart on the same folder
 * the invoice is authorised once and the day's numbers and messages still
 * add up. A pump's fueling is sold, a tab added to and sold, an earlier
 * sale's item exchanged; with the authority down a sale is issued in
 * contingency and authorised under its key once it is back; a sale is
 * cancelled from the history; the till, made a self-checkout on its
 * parameters page, sells to a customer from the resting screen to the
 * thank-you and is a till again; a support snapshot is sent, and the register
 * closed with its count while the core is killed once more.
 * Each step lives in its own module under store-day/, in the day's order.
 */
describe("a store's day on the demo, in the browser", () => {
  const day = new StoreDay();
  beforeAll(() => day.begin());
  afterAll(() => day.end());

  it('first run: binds to the demo back office, loads the store and opens the register at login', { timeout: 120_000 }, () => firstRun(day));
  it('a cash sale: its NFC-e authorised, valid against the schemas, its signature verified, the DANFE printed once', { timeout: 120_000 }, () =>
    cashSale(day));
  it('a card sale and a PIX sale through the SiTef library, each confirmed and invoiced', { timeout: 180_000 }, () => cardAndPix(day));
  it('the core killed during a SiTef session: the approval it never saw undone at the next login, the sale charged again once', { timeout: 180_000 }, () =>
    killMidCard(day));
  it('a sale with a service line: the goods on the NFC-e, the service on its NFS-e from the gateway', { timeout: 120_000 }, () => serviceSale(day));
  it("the core killed while the authority holds an invoice's answer: after the restart it is authorised once", { timeout: 180_000 }, () =>
    killMidInvoice(day));
  it('a fuel sale from a pump fueling, marked sold at the store service once', { timeout: 120_000 }, () => fuelSale(day));
  it('a tab opened, added to by a scan and turned into a sale', { timeout: 120_000 }, () => tabSale(day));
  it("an earlier sale's item exchanged for a dearer one, paid partly with its credit", { timeout: 120_000 }, () => exchangeSale(day));
  it('a sale issued in contingency while the authority is down, authorised after it returns', { timeout: 180_000 }, () => contingencySale(day));
  it('a completed sale cancelled from the history: the event authorised, the back office told', { timeout: 180_000 }, () => historyCancel(day));
  it('a kiosk sale from the resting screen to the thank-you, paid by card, and the till back from kiosk mode', { timeout: 180_000 }, () => kioskSale(day));
  it('a support snapshot uploaded without the secrets; telemetry batches received, sanitised', { timeout: 120_000 }, () => supportSnapshot(day));
  it('the register closed with its count, the core killed while its closing is sent: booked once, every number used once', { timeout: 240_000 }, () =>
    closeRegister(day));
});
