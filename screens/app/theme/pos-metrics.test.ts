/*
 * Pins the size thresholds of PosMetrics, the contrast and blending rules of PosColors, and the
 * palette that ThemeEngine builds from them.
 */
import { describe, expect, it } from 'vitest';
import { PosColors } from './pos-colors';
import { PosMetrics } from './pos-metrics';
import { DEFAULT_PRIMARY, DEFAULT_SECONDARY, DEFAULT_TERTIARY, ThemeEngine } from './theme-engine';

describe('PosMetrics', () => {
  // The rows sit on both sides of the limits: height 700 is regular and 699 compact. 640 x 480 is
  // split by the low landscape rule, 599 x 480 just misses its width, and 600 x 600 is not
  // landscape.
  it.each([
    [800, 1280, 'comfortable', 'stacked'],
    [1280, 800, 'regular', 'split'],
    [1280, 700, 'regular', 'split'],
    [1280, 699, 'compact', 'split'],
    [1024, 600, 'compact', 'split'],
    [960, 540, 'compact', 'split'],
    [640, 480, 'compact', 'split'],
    [599, 480, 'compact', 'stacked'],
    [1920, 1080, 'comfortable', 'split'],
    [720, 1280, 'comfortable', 'stacked'],
    [600, 600, 'compact', 'stacked'],
  ])('%d x %d is %s, %s', (width, height, density, layout) => {
    const metrics = PosMetrics.fromSize({ width, height });
    expect([metrics.density, metrics.layout]).toEqual([density, layout]);
  });

  it('prints and compares by value', () => {
    // The fractional width shows that only the printed form is rounded; `equals` compares the raw
    // 1279.6.
    const a = PosMetrics.fromSize({ width: 1279.6, height: 800 });
    expect(a.toString()).toBe('PosMetrics(1280x800, regular, split)');
    expect(a.equals(PosMetrics.fromSize({ width: 1279.6, height: 800 }))).toBe(true);
    expect(a.isSplit && !a.isCompact).toBe(true);
  });
});

describe('PosColors', () => {
  it.each([
    [0xffffff00, 0xff000000],
    [0xff0000ff, 0xffffffff],
    [0xff2e7d32, 0xffffffff],
  ])('text on %s is %s', (color, on) => {
    expect(PosColors.onColor(color)).toBe(on);
  });

  it('clamps the blend factor', () => {
    expect(PosColors.solidOver(0xff2e7d32, 0xffffffff, 1.5)).toBe(0xff2e7d32);
    expect(PosColors.solidOver(0xff2e7d32, 0xffffffff, -1)).toBe(0xffffffff);
    // Each colour channel gives 255 - 255 * 0.5 = 127.5, which rounds to 128, or 0x80; alpha is
    // 255 on both sides and stays.
    expect(PosColors.solidOver(0xff000000, 0xffffffff, 0.5)).toBe(0xff808080);
  });

  it('builds a theme with the brand colours and their foregrounds', () => {
    const theme = ThemeEngine.buildTheme('dark', DEFAULT_PRIMARY, DEFAULT_SECONDARY, DEFAULT_TERTIARY);
    expect(theme.palette.mode).toBe('dark');
    expect(theme.palette.primary.main).toBe('rgb(21, 101, 192)');
    // A close case: the default tertiary has a luminance of about 0.347, and (0.347 + 0.05)
    // squared is about 0.157, just over the 0.15 limit for black.
    expect(theme.palette.tertiary.contrastText).toBe('rgb(0, 0, 0)');
  });
});
