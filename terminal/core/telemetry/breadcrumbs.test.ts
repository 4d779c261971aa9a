import { describe, expect, it } from 'vitest';
import { memoryBreadcrumbs } from './breadcrumbs';

describe('memoryBreadcrumbs', () => {
  it.each([0, 1, 49, 50, 51, 120])('keeps the last 50 of %i notes, oldest first', (count) => {
    const crumbs = memoryBreadcrumbs();
    for (let i = 0; i < count; i++) crumbs.add('sale', `n${i}`, { i });
    const expected = Array.from({ length: count }, (_, i) => `n${i}`).slice(-50);
    expect(crumbs.recent().map((b) => b.message)).toEqual(expected);
  });
});
