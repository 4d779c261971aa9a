/*
 * Turns a chosen list of step names into one vitest suite that runs against a single terminal's
 * day. The table ties a name to a title, a time limit and a step function, and the walker
 * registers one test for each name it goes through. The steps share one StoreDay, so the register,
 * sales and invoice numbers a step leaves behind are what the next one starts from. That is why
 * steps such as kioskSale and serviceSale count notes before they act and check only what was
 * added.
 */
import { afterAll, beforeAll, describe, it } from 'vitest';
import { cardAndPix } from './card-and-pix';
import { cashSale } from './cash-sale';
import { closeRegister } from './closing';
import { contingencySale } from './contingency';
import { StoreDay } from './day-context';
import { exchangeSale } from './exchange-sale';
import { firstRun } from './first-run';
import { fuelSale } from './fuel-sale';
import { historyCancel } from './history-cancel';
import { kioskSale } from './kiosk-sale';
import { killMidCard } from './kill-mid-card';
import { killMidInvoice } from './kill-mid-invoice';
import { serviceSale } from './service-sale';
import { supportSnapshot } from './support-snapshot';
import { tabSale } from './tab-sale';

/**
 * The title becomes the test's name, and the timeout, in milliseconds, covers the whole step,
 * including the waits inside it.
 */
type Step = { readonly title: string; readonly timeout: number; readonly run: (day: StoreDay) => Promise<void> };

/** The steps a store's day is walked from, by name. */
const STEPS = {
  firstRun: { title: 'first run: binds to the demo back office, loads the store and opens the register at login', timeout: 120_000, run: firstRun },
  cashSale: { title: 'a cash sale: its NFC-e authorised, valid against the schemas, its signature verified, the DANFE printed once', timeout: 120_000, run: cashSale },
  cardAndPix: { title: 'a card sale and a PIX sale through the SiTef library, each confirmed and invoiced', timeout: 180_000, run: cardAndPix },
  killMidCard: { title: 'the core killed during a SiTef session: the approval it never saw undone at the next login, the sale charged again once', timeout: 180_000, run: killMidCard },
  serviceSale: { title: 'a sale with a service line: the goods on the NFC-e, the service on its NFS-e from the gateway', timeout: 120_000, run: serviceSale },
  killMidInvoice: { title: "the core killed while the authority holds an invoice's answer: after the restart it is authorised once", timeout: 180_000, run: killMidInvoice },
  fuelSale: { title: 'a fuel sale from a pump fueling, marked sold at the store service once', timeout: 120_000, run: fuelSale },
  tabSale: { title: 'a tab opened, added to by a scan and turned into a sale', timeout: 120_000, run: tabSale },
  exchangeSale: { title: "an earlier sale's item exchanged for a dearer one, paid partly with its credit", timeout: 120_000, run: exchangeSale },
  contingencySale: { title: 'a sale issued in contingency while the authority is down, authorised after it returns', timeout: 180_000, run: contingencySale },
  historyCancel: { title: 'a completed sale cancelled from the history: the event authorised, the back office told', timeout: 180_000, run: historyCancel },
  kioskSale: { title: 'a kiosk sale from the resting screen to the thank-you, paid by card, and the till back from kiosk mode', timeout: 180_000, run: kioskSale },
  supportSnapshot: { title: 'a support snapshot uploaded without the secrets; telemetry batches received, sanitised', timeout: 120_000, run: supportSnapshot },
  closeRegister: {
    title: 'the register closed with its count, the core killed while its closing is sent: booked once, every number used once',
    timeout: 240_000,
    run: closeRegister,
  },
} satisfies Record<string, Step>;

/**
 * A store's day on one terminal, its steps in the order given: a fresh data
 * folder and the demo's stand-ins, the first run first and the register's
 * closing last, which checks that the day's figures and numbers add up.
 */
export function walkStoreDay(title: string, steps: readonly (keyof typeof STEPS)[]): void {
  describe(title, () => {
    // Constructed while vitest collects the tests; begin() runs later, in beforeAll, before the
    // first step. The tests close over this one object, so they must run one after another.
    const day = new StoreDay();
    beforeAll(() => day.begin());
    afterAll(() => day.end());
    // The first run and the closing are added here, so a caller leaves them out of its list:
    // ['cashSale', 'tabSale'] registers firstRun, cashSale, tabSale, closeRegister. A name listed
    // twice would run twice.
    for (const name of ['firstRun', ...steps, 'closeRegister'] as const) {
      const step: Step = STEPS[name];
      // The promise is returned so that vitest waits for the step and reports its rejection as
      // this test's failure.
      it(step.title, { timeout: step.timeout }, () => step.run(day));
    }
  });
}
