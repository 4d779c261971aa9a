import { describe, expect, it } from 'vitest';
import { TelemetryBreadcrumbs } from './breadcrumbs';

const at = new Date('2026-03-07T12:00:00.250Z');

describe('the breadcrumb ring', () => {
  it.each([0, 1, 49, 50, 51, 120])('keeps the last 50 of %i notes, oldest first', (count) => {
    const crumbs = new TelemetryBreadcrumbs();
    for (let i = 0; i < count; i++) crumbs.add('sale', `n${i}`, { i });
    const expected = Array.from({ length: count }, (_, i) => `n${i}`).slice(-50);
    expect(crumbs.recent().map((b) => b.message)).toEqual(expected);
    expect(crumbs.snapshot()).toHaveLength(expected.length);
  });

  it('cuts long texts to 120 characters and keeps numbers, booleans and null as they are', () => {
    const crumbs = new TelemetryBreadcrumbs(() => at);
    crumbs.add('sale', 'a'.repeat(121), { n: 3, ok: false, none: null, list: Array.from({ length: 100 }, (_, i) => i), kept: 'b'.repeat(120) });
    crumbs.add('nav', 'x'.repeat(120));
    const [first, second] = crumbs.snapshot();
    expect(first).toEqual({
      at: '2026-03-07T12:00:00.250Z',
      category: 'sale',
      message: `${'a'.repeat(120)}...`,
      data: { n: 3, ok: false, none: null, list: `${Array.from({ length: 100 }, (_, i) => i).join(',').slice(0, 120)}...`, kept: 'b'.repeat(120) },
    });
    expect(second).toEqual({ at: '2026-03-07T12:00:00.250Z', category: 'nav', message: 'x'.repeat(120) });
  });
});
