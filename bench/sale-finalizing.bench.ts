/**
 * Finalising a paid 30-line cash sale with change, every step but the
 * invoice call (the terminal issues none here): validation, closing, the
 * register's movements and the sale message built, checked and queued (the
 * receipts, drawn and queued after the run, are the receipt bench's);
 * against the least SQL a finalisation itself runs, bare, on a copy of the
 * terminal's own database (the same tables, indexes and foreign keys): the
 * stored sale, its lines, payments and products read back, the closing, the
 * movements with their origins and the message, each of the three a commit
 * of its own as the terminal makes them. Target: within 4 times.
 *
 * Both sides are warmed up on 100 sales only, as a terminal's first sales
 * of the day run: the figure is the one an operator meets, not the one of
 * code settled after thousands of sales. The sales each side finalises are
 * written beforehand, outside the timing: rung up by the terminal for ours,
 * inserted bare (the sale, its lines and its payment, as the terminal
 * stored them) for the baseline.
 */
import { FinalizingTestBed, RICE } from '../test/support/finalizing-test-bed';
import { saleFinalizationRunsProvider } from '../terminal/features/sale/presentation/finalizing/sale-finalization-runs';
import { bareFinalisation } from './support/bare-finalisation';
import { report, scaled, summarise } from './support/measure';

/** Timed rounds, each finalising `PER_ROUND` sales of ours, then as many bare. */
const ROUNDS = scaled(10, 1);
const PER_ROUND = scaled(30, 5);
const LINES = 30;
const RATIO_BAR = 4;
/** Sales each side finalises before timing starts. */
const WARMUP = scaled(100, 2);

const bed = await FinalizingTestBed.start();
const runs = bed.container.read(saleFinalizationRunsProvider);
const lines = Array.from({ length: LINES }, (_, i) => ({ produtoId: RICE, quantidade: 1 + (i % 3), preco: 2.5 + i / 10 }));
const total = lines.reduce((sum, l) => sum + Math.round(l.quantidade * l.preco * 100), 0) / 100;
const paid = Math.ceil(total / 10) * 10 + 10;

const ringUp = () => bed.paidSale(lines, [{ kind: 'cash', valor: paid }]);
/** Finalises the paid sale; answers the time it took. */
async function finalise(id: number): Promise<number> {
  const start = performance.now();
  const last = await runs.start(id, { headless: true, receipts: false });
  const elapsed = performance.now() - start;
  if (!last?.completed || last.warnings.length > 0) throw new Error(`sale ${id} did not finalise cleanly: ${JSON.stringify(last?.steps)}`);
  return elapsed;
}
let lastId = 0;
for (let i = 0; i < WARMUP; i++) {
  lastId = await ringUp();
  await finalise(lastId);
}

const bare = await bareFinalisation(bed.db, lastId, { lines: LINES, total });
const { writePaidSale, finalise: finaliseBare } = bare;
for (let i = 0; i < WARMUP; i++) finaliseBare(writePaidSale());

// The two sides are timed in turns, a block of sales each, so that a drift
// of the machine's speed over the run weighs on both alike.
const count = ROUNDS * PER_ROUND;
const toFinalise: number[] = [];
for (let i = 0; i < count; i++) toFinalise.push(await ringUp());
const toFinaliseBare: number[] = [];
for (let i = 0; i < count; i++) toFinaliseBare.push(writePaidSale());
const ours = new Float64Array(count);
const baseline = new Float64Array(count);
for (let round = 0; round < ROUNDS; round++) {
  const from = round * PER_ROUND;
  for (let i = from; i < from + PER_ROUND; i++) ours[i] = await finalise(toFinalise[i] as number);
  for (let i = from; i < from + PER_ROUND; i++) {
    const start = performance.now();
    finaliseBare(toFinaliseBare[i] as number);
    baseline[i] = performance.now() - start;
  }
}

const mine = summarise(ours);
const base = summarise(baseline);
const ratio = mine.p50Ms / base.p50Ms;
report(`finalise a paid ${LINES}-line cash sale, against its own SQL bare`, mine, base, `${ratio <= RATIO_BAR ? 'within' : 'ABOVE'} the x${RATIO_BAR} bar`);
bare.db.close();
await bed.close();
