/*
 * Checks how the hub queues errors, hands them over and guards against re-entry, with no database
 * or container. Without a reporter, errors go to a bounded queue; attach() replays it through
 * report(), so old and new errors take the same path. The queue, the reporter and the reporting
 * flag live in the instance, hence a new hub per test.
 */
import { describe, expect, it, vi } from 'vitest';
import { type UnhandledErrorReporter, UnhandledErrorHub } from './unhandled-error-hub';

type Seen = { error: unknown; source: string; context: unknown };

function collecting(): { reporter: UnhandledErrorReporter; seen: Seen[] } {
  const seen: Seen[] = [];
  return { seen, reporter: (error, _stack, source, context) => seen.push({ error, source, context }) };
}

describe('UnhandledErrorHub', () => {
  it('keeps the 20 latest errors until a reporter attaches, then hands them over in order', () => {
    const hub = new UnhandledErrorHub();
    // Five more than the limit: e1 to e5 are shifted out and e6 to e25 remain, which is why the
    // expected names start at i + 6.
    for (let i = 1; i <= 25; i++) hub.report(new Error(`e${i}`), undefined, 'zone');
    expect(hub.pendingCount).toBe(20);
    const { reporter, seen } = collecting();
    hub.attach(reporter);
    expect(seen.map((s) => (s.error as Error).message)).toEqual(Array.from({ length: 20 }, (_, i) => `e${i + 6}`));
    expect(hub.pendingCount).toBe(0);
    hub.report('later', undefined, 'framework', { library: 'react' });
    expect(seen.at(-1)).toEqual({ error: 'later', source: 'framework', context: { library: 'react' } });
  });

  it('drops an error raised while one is being reported, and survives a failing reporter', () => {
    const hub = new UnhandledErrorHub();
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const seen: unknown[] = [];
    hub.attach((error) => {
      seen.push(error);
      // Returns at the reporting guard, neither delivered nor queued; without the guard this
      // reporter would call itself endlessly.
      hub.report('nested', undefined, 'zone');
      throw new Error('reporter broke');
    });
    expect(() => hub.report('first', undefined, 'zone')).not.toThrow();
    expect(seen).toEqual(['first']);
    expect(debug).toHaveBeenCalledWith('Telemetry: unhandled error not reported (Error: reporter broke)');
    debug.mockRestore();
  });

  it('detaches only the reporter that is attached', () => {
    const hub = new UnhandledErrorHub();
    const first = collecting();
    const other = collecting();
    hub.attach(first.reporter);
    // Detaching compares function identity, so a reporter that was replaced cannot remove its
    // successor.
    hub.detach(other.reporter);
    hub.report('a', undefined, 'platform');
    hub.detach(first.reporter);
    hub.report('b', undefined, 'platform');
    expect(first.seen.map((s) => s.error)).toEqual(['a']);
    expect(hub.pendingCount).toBe(1);
  });
});
