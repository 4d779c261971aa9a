/*
 * Pins sample key texts exactly, then checks the merged map for clashes between fixed texts and
 * between the groups' names.
 */
import { describe, expect, it } from 'vitest';
import { AppKeys } from './app-keys';
import * as groups from './app-keys/groups';

describe('AppKeys', () => {
  it('builds row keys from their identifiers', () => {
    expect(AppKeys.cartItemQuantity(15)).toBe('sale.cart_item.15.quantity');
    expect(AppKeys.fiscalInvalidationGap(101, 105)).toBe('fiscal.invalidation.gap.101-105');
    expect(AppKeys.catalogProductCard(9)).toBe('catalog.product_9');
    // The number lands in the key in decimal: 0xff1565c0 is 4279592384.
    expect(AppKeys.colorPickerPreset(0xff1565c0)).toBe('shared.color_picker.preset.4279592384');
    expect(AppKeys.tabCard(1)).not.toBe(AppKeys.tabCard(2));
  });

  it('holds unique fixed keys of dotted lower-case snake-case words', () => {
    // Row keys are functions, so this filter leaves them out of the checks below.
    const fixed: string[] = Object.values(AppKeys).filter((v) => typeof v === 'string') as string[];
    expect(new Set(fixed).size).toBe(fixed.length);
    for (const key of fixed) expect(key).toMatch(/^[a-z0-9_]+(\.[a-z0-9_]+)+$/);
    expect(AppKeys.saleScanBar).toBe('sale.scan_bar');
    expect(AppKeys.appToastDismiss).toBe('app_toast.dismiss');
  });

  it('takes each key name from one feature only', () => {
    const names = Object.values(groups).flatMap((group) => Object.keys(group));
    // Spreading keeps one entry per name, so a name in two groups makes this list one longer than
    // the map.
    expect(names.length).toBe(Object.keys(AppKeys).length);
  });
});
