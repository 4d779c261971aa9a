/*
 * Checks terminal settings against a test database: how a stored text resolves to a value and its
 * source, how the provider picks up a change, and how the sale limit is read as cents.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '../database/engine/app-database';
import { openTestDatabase, testContainer } from '../../../test/support/test-database';
import { configDaoProvider } from '../database/housekeeping/config-dao';
import type { ProviderContainer } from '../providers/provider-container';
import { pdvSettingProvider, readMaxSaleCents, resolvePdvSetting, saveLocalPdvSetting } from './pdv-setting';

let db: AppDatabase;
let container: ProviderContainer;

beforeEach(async () => {
  db = await openTestDatabase();
  container = testContainer(db);
});
afterEach(async () => {
  container.dispose();
  await db.close();
});

describe('resolvePdvSetting', () => {
  // Blank text counts as not set and gives the fallback, while a real value loses its outer spaces
  // and is reported as local.
  it.each<[string | undefined, { value: string; source: string }]>([
    [undefined, { value: '0', source: 'fallback' }],
    ['   ', { value: '0', source: 'fallback' }],
    [' 2.50 ', { value: '2.50', source: 'local' }],
  ])('closing tolerance stored as %j', async (stored, expected) => {
    const dao = container.read(configDaoProvider);
    if (stored !== undefined) await saveLocalPdvSetting(dao, 'closingTolerance', stored);
    expect(await resolvePdvSetting(dao, 'closingTolerance')).toEqual(expected);
  });

  it('gives the built-in defaults', async () => {
    const dao = container.read(configDaoProvider);
    expect(await resolvePdvSetting(dao, 'manualCardDataAtPayment')).toEqual({ value: 'true', source: 'fallback' });
    expect(await resolvePdvSetting(dao, 'manualCardDataAtClosing')).toEqual({ value: 'false', source: 'fallback' });
  });

  it('reads again after an invalidation', async () => {
    const setting = pdvSettingProvider('closingDifferenceHandling');
    const seen: string[] = [];
    const sub = container.listen(setting, (v) => {
      if (v.status === 'data') seen.push(v.value.value);
    });
    // Lets the first read settle on '0' before the write; otherwise the listener might see only
    // the new value.
    await new Promise((r) => setTimeout(r, 10));
    await saveLocalPdvSetting(container.read(configDaoProvider), 'closingDifferenceHandling', '1');
    container.invalidate(setting);
    await new Promise((r) => setTimeout(r, 10));
    expect(seen).toEqual(['0', '1']);
    sub.close();
  });
});

describe('readMaxSaleCents', () => {
  // The upper bound is inclusive: 1000000000.00 passes, and one cent more gives the default of
  // 100,000,000 cents. 0.29 guards the rounding, since 0.29 * 100 falls just short of 29 in
  // floating point and cutting it off would give 28.
  it.each<[string, number]>([
    ['100.00', 10_000],
    ['100.5', 10_050],
    ['0.29', 29],
    ['1000000000.00', 100_000_000_000],
    // Damaged or out of bounds: the default, never a lifted bound.
    ['1000000000.01', 100_000_000],
    ['0', 100_000_000],
    ['12.345', 100_000_000],
    ['1e99', 100_000_000],
    ['-5', 100_000_000],
  ])('the stored %j is %d cents', async (stored, cents) => {
    const dao = container.read(configDaoProvider);
    await saveLocalPdvSetting(dao, 'maxSaleAmount', stored);
    expect(await readMaxSaleCents(dao)).toBe(cents);
  });
});
