/*
 * Checks how unhandled errors become telemetry events: repeats of one fingerprint are held back
 * and counted, and each event carries the context needed to trace it. The tests drive a real
 * reporter through `reporterAt`, whose clock moves only when a test calls `at`, and read what it
 * recorded from plain arrays. Fingerprints decide which errors share a window, so `errorOf` builds
 * stacks that differ by kind. The last group tests the stack reading on its own, without a
 * reporter.
 */
import { describe, expect, it } from 'vitest';
import { TelemetryBreadcrumbs } from './breadcrumbs';
import { errorFingerprintOf, topFrameOf } from './error-fingerprint';
import { TelemetryErrorReporter } from './telemetry-error-reporter';
import { TelemetryEvent } from './telemetry-event';
import { UnhandledErrorHub } from './unhandled-error-hub';

const START = Date.parse('2026-03-07T12:00:00Z');

/**
 * The reporter and the breadcrumbs read the same `now` variable through closures, so one call of
 * `at` moves both.
 */
function reporterAt(options: { operatorId?: number | null } = {}) {
  let now = START;
  const events: TelemetryEvent[] = [];
  const logged: string[] = [];
  const breadcrumbs = new TelemetryBreadcrumbs(() => new Date(now));
  const reporter = new TelemetryErrorReporter({
    record: (event) => events.push(event),
    breadcrumbs,
    operatorId: () => options.operatorId ?? null,
    log: { error: (message: string) => logged.push(message) },
    now: () => now,
  });
  // `at` counts from START and not from the last call: `at(61)` after `at(9)` means second 61, not
  // 70.
  return { reporter, events, logged, breadcrumbs, at: (seconds: number) => (now = START + seconds * 1000) };
}

/** An error of its own type thrown from a frame of our code, so each kind has its fingerprint. */
function errorOf(kind: string): Error {
  const error = new Error(`falhou ${kind}`);
  error.name = kind;
  // The kind is part of the file path as well as the name, and the path lies under /app/terminal,
  // which `topFrameOf` treats as our code.
  error.stack = `${kind}: falhou\n    at Sale.finalize (/app/terminal/features/sale/${kind}.ts:10:5)`;
  return error;
}

/**
 * An event without the `leftover` key reads as false, so each row compares as type, count,
 * leftover.
 */
const counts = (events: TelemetryEvent[]) => events.map((e) => [e.data.error_type, e.data.count, e.data.leftover ?? false]);

describe('unhandled error reports', () => {
  it('sends a burst once, then its count with the next occurrence after the window', () => {
    const { reporter, events, logged, at } = reporterAt();
    for (let i = 0; i < 10; i++) {
      at(i);
      reporter.report(errorOf('TypeError'), errorOf('TypeError').stack, 'zone', {});
    }
    // Ten reports at seconds 0 to 9 give one event and one log line; the other nine are only
    // counted.
    expect(counts(events)).toEqual([['TypeError', 1, false]]);
    expect(logged).toEqual(['Unhandled zone: TypeError']);
    // Second 61 lies past the window opened at second 0. The nine held back and this new one make
    // the count of 10.
    at(61);
    reporter.report(errorOf('TypeError'), errorOf('TypeError').stack, 'zone', {});
    expect(counts(events)).toEqual([
      ['TypeError', 1, false],
      ['TypeError', 10, false],
    ]);
  });

  it('sends the count of an expired burst as a leftover when another error comes', () => {
    const { reporter, events, at } = reporterAt();
    for (let i = 0; i < 10; i++) {
      at(i);
      reporter.report(errorOf('TypeError'), errorOf('TypeError').stack, 'zone', {});
    }
    // The TypeError does not come again, so its nine repeats have no later event to join. The
    // RangeError is recorded first, then the nine follow as an event of their own.
    at(70);
    reporter.report(errorOf('RangeError'), errorOf('RangeError').stack, 'platform', {});
    expect(counts(events)).toEqual([
      ['TypeError', 1, false],
      ['RangeError', 1, false],
      ['TypeError', 9, true],
    ]);
  });

  it('forgets the oldest window, repeats and all, at the 65th fingerprint', () => {
    const { reporter, events, at } = reporterAt();
    reporter.report(errorOf('E0'), errorOf('E0').stack, 'zone', {});
    // This repeat is held back; it is the one that must be lost with its window.
    reporter.report(errorOf('E0'), errorOf('E0').stack, 'zone', {});
    // E1 to E64 together with E0 make 65 fingerprints, so E0, the oldest, is dropped.
    for (let i = 1; i <= 64; i++) reporter.report(errorOf(`E${i}`), errorOf(`E${i}`).stack, 'zone', {});
    at(61);
    reporter.report(errorOf('E0'), errorOf('E0').stack, 'zone', {});
    // A remembered window would have given a second count of 2, the held repeat plus this one; 1
    // shows it was forgotten.
    expect(events.filter((e) => e.data.error_type === 'E0').map((e) => e.data.count)).toEqual([1, 1]);
    // E1 to E64 came once each, so their expired windows hold no repeats to send.
    expect(events.some((e) => e.data.leftover)).toBe(false);
  });

  it('describes the error: source, text cut at 2000, stack, fingerprint, top frame, breadcrumbs, operator, context', () => {
    const { reporter, events, breadcrumbs } = reporterAt({ operatorId: 7 });
    breadcrumbs.add('nav', 'push sale');
    const error = new Error('x'.repeat(2500));
    // The first frame belongs to the Node runtime, so the top frame must be the second, given
    // without its line and column.
    error.stack = `Error: ${'x'.repeat(10)}\n    at processTicks (node:internal/process/task_queues:95:5)\n    at SaleController.add (/app/terminal/features/sale/sale.ts:3:1)`;
    reporter.report(error, error.stack, 'framework', { library: 'react', context: 'SalePage' });
    const [event] = events;
    expect([event?.name, event?.type, event?.severity]).toEqual(['error.unhandled', 'error', 'error']);
    expect(event?.data).toEqual({
      source: 'framework',
      error_type: 'Error',
      error: `${'x'.repeat(2000)}...[truncated]`,
      stack: error.stack,
      fingerprint: errorFingerprintOf('Error', error.stack).fingerprint,
      top_frame: 'SaleController.add (/app/terminal/features/sale/sale.ts)',
      breadcrumbs: [{ at: '2026-03-07T12:00:00.000Z', category: 'nav', message: 'push sale' }],
      operator_id: 7,
      library: 'react',
      context: 'SalePage',
      count: 1,
    });
  });

  it('hands over the 20 latest errors kept before it attached, each dated when reported', () => {
    const hub = new UnhandledErrorHub();
    // Five more than the hub keeps, so E1 to E5 fall out and E6 to E25 arrive in order.
    for (let i = 1; i <= 25; i++) hub.report(errorOf(`E${i}`), errorOf(`E${i}`).stack, 'zone');
    const { reporter, events, at } = reporterAt();
    at(30);
    // The method is handed over detached from its object, so `report` has to work without being
    // called on the reporter.
    hub.attach(reporter.report);
    expect(events.map((e) => e.data.error_type)).toEqual(Array.from({ length: 20 }, (_, i) => `E${i + 6}`));
  });

  it('adds the fingerprint, breadcrumbs and operator to a logged error, and leaves warnings alone', () => {
    const { reporter } = reporterAt({ operatorId: 7 });
    const warning = new TelemetryEvent({ type: 'log', name: 'log.warning', severity: 'warning', data: { message: 'w' } });
    // `toBe` asks for the very same object, not an equal copy.
    expect(reporter.enrichLoggedError(warning)).toBe(warning);
    // Without an `error_type` no fingerprint is added, while the empty breadcrumb list still is.
    const bare = reporter.enrichLoggedError(new TelemetryEvent({ type: 'error', name: 'log.error', severity: 'error', data: { message: 'sem erro' } }));
    expect(bare.data).toEqual({ message: 'sem erro', breadcrumbs: [], operator_id: 7 });
    // No stack is given here, so the expected fingerprint is the one for the type with a null
    // stack.
    const typed = reporter.enrichLoggedError(new TelemetryEvent({ type: 'error', name: 'log.error', severity: 'error', data: { message: 'm', error_type: 'TypeError' } }));
    expect(typed.data.fingerprint).toBe(errorFingerprintOf('TypeError', null).fingerprint);
  });
});

describe('the top frame of a stack', () => {
  it.each([
    ['our code below the runtime', 'Error: a\n    at tick (node:internal/timers:1:1)\n    at run (/app/terminal/core/x.ts:2:3)', 'run (/app/terminal/core/x.ts)'],
    ['a card-payment module', 'Error: a\n    at lib (/app/node_modules/undici/index.js:1:1)\n    at pay (/app/tef_sitef/pay.ts:2:3)', 'pay (/app/tef_sitef/pay.ts)'],
    ['a library before the runtime', 'Error: a\n    at tick (node:internal/timers:1:1)\n    at lib (/app/node_modules/undici/index.js:1:1)\n    at other (/opt/x.js:1:1)', 'other (/opt/x.js)'],
    ['only the runtime', 'Error: a\n    at tick (node:internal/timers:1:1)', 'tick (node:internal/timers)'],
    ['no frame at all', 'Error: a', null],
  ])('%s', (_case, stack, frame) => {
    // The rows show the order of choice: our own code, then a frame outside both libraries and
    // runtime, then the first runtime frame, and null when there is none.
    expect(topFrameOf(stack)).toBe(frame);
  });

  it('fingerprints a stack without frames by its type alone', () => {
    // The first stack holds a message line but no frame, and that text must not change the
    // fingerprint.
    expect(errorFingerprintOf('TypeError', 'TypeError: nada').fingerprint).toBe(errorFingerprintOf('TypeError', null).fingerprint);
    expect(errorFingerprintOf('TypeError', null).fingerprint).toMatch(/^[0-9a-f]{16}$/);
  });
});
