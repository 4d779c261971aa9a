/**
 * The first scan of a session on the sale page: a wedge scan's Enter to its
 * line's tile (the sale-scan bench's watch, Chromium, the core built as
 * `npm start` builds it, in its own process, over the 100,000-product
 * catalogue), in a session just begun: the core started, a browser opened on
 * it, the operator logged in and "Nova Venda" tapped, with the pause an
 * operator takes to pick up the first item. Each session rings up a few more
 * codes, cancels the sale and does the same for two more sales. Baseline: the
 * scans after a sale's first, in the same sessions.
 *
 * Bars. A sale's first line does more than the lines after it: the sale's
 * row is written and the payment pane revealed beside the line. Done by a page
 * and a core that have done it before (a later sale's first scan), that costs
 * about twice a later scan: bar x3. The session's first scan also runs, in the
 * browser and in the core, code that has not run yet (parsed, compiled and
 * interpreted at that moment), which only drawing and storing a line would
 * take away: about as much again, twice, on this machine (x4 to x6 in shared
 * runs): bar x8. Both were far above before the sale page readied what a first
 * line needs as it opens (x44 and x37: the pane's watches asked of the core one
 * after another as each of its parts was first drawn, React holding back each
 * part that had waited, the core building the scan's providers at the first code).
 */
import { AppKeys } from '../common/app-keys';
import { buildBenchCore } from './support/built-core';
import { QUICK, report, scaled, summarise } from './support/measure';
import { chromiumOrSkip, openSaleSession, prepareSaleData, type SalePage } from './support/sale-page';

const SESSIONS = scaled(7, 1);
const SALES = scaled(3, 2);
const SCANS_PER_SALE = scaled(6, 2);
/** From "Nova Venda" to the first code: an operator's reach for the first item. */
const PICK_UP_MS = 1_000;
const SESSION_FIRST_BAR = 8;
const SALE_FIRST_BAR = 3;

/** A scanner's operator is not pointing anywhere: the mouse rests beside the cart, off every control. */
async function pickUpFirstItem(sale: SalePage): Promise<void> {
  await sale.page.mouse.move(2, 400);
  await new Promise((done) => setTimeout(done, PICK_UP_MS));
}

/** Leaves the sale for the hub, cancelling it, and opens a new one. */
async function nextSale(sale: SalePage): Promise<void> {
  const { page } = sale;
  await page.getByTestId(AppKeys.saleExitHub).click();
  await page.getByRole('button', { name: 'Confirmar' }).click();
  await page.getByTestId(AppKeys.hubNewSale).click();
  await page.getByTestId(AppKeys.saleScanBar).waitFor();
  await pickUpFirstItem(sale);
}

function barNote(ratio: number, bar: number): string {
  return QUICK ? '' : ` | ${ratio <= bar ? 'within' : 'ABOVE'} x${bar}`;
}

const chromiumPath = chromiumOrSkip('first scan');
const data = await prepareSaleData({ burstProducts: SALES * SCANS_PER_SALE });
const core = await buildBenchCore('first-scan');
const sessionFirsts: number[] = [];
const saleFirsts: number[] = [];
const laterScans: number[] = [];
try {
  for (let session = 0; session < SESSIONS; session++) {
    const sale = await openSaleSession(data, { chromiumPath, core });
    try {
      await pickUpFirstItem(sale);
      let n = 0;
      for (let s = 0; s < SALES; s++) {
        if (s > 0) await nextSale(sale);
        for (let i = 0; i < SCANS_PER_SALE; i++) {
          const ms = await sale.scan(n++);
          (i > 0 ? laterScans : s === 0 ? sessionFirsts : saleFirsts).push(ms);
        }
      }
      // The next session starts with no sale open, as after a finished one.
      await nextSale(sale);
    } finally {
      await sale.close();
    }
  }
  const later = summarise(Float64Array.from(laterScans));
  const sessionFirst = summarise(Float64Array.from(sessionFirsts));
  const saleFirst = summarise(Float64Array.from(saleFirsts));
  const baseline = `baseline: the scans after a sale's first (${laterScans.length})`;
  report(
    `first scan of a session, Enter to its tile (${SESSIONS} sessions)`,
    sessionFirst,
    later,
    `${baseline}${barNote(sessionFirst.p50Ms / later.p50Ms, SESSION_FIRST_BAR)}`,
  );
  report(`first scan of a later sale of the session (${saleFirsts.length})`, saleFirst, later, `${baseline}${barNote(saleFirst.p50Ms / later.p50Ms, SALE_FIRST_BAR)}`);
} finally {
  core.remove();
  data.remove();
}
