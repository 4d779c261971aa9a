/*
 * Checks the export page's countdown as rendered under the real theme, and the helpers that pick
 * and shorten the address. The countdown cases compare computed styles, so theme colours are first
 * brought into the form the DOM reports.
 */
import { ThemeProvider } from '@mui/material';
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { initAppLocale } from '../../../common/i18n/app-locale';
import { TranslationProvider } from '../../../common/i18n/translation-provider';
import { DEFAULT_PRIMARY, DEFAULT_SECONDARY, DEFAULT_TERTIARY, ThemeEngine } from '../../app/theme/theme-engine';
import { Countdown } from './fiscal-network-export-page';
import { currentUrl, hostOf } from './network-export-view';

afterEach(cleanup);

const theme = ThemeEngine.buildTheme('light', DEFAULT_PRIMARY, DEFAULT_SECONDARY, DEFAULT_TERTIARY);

describe('the network export countdown', () => {
  // The cases at 121,000 and 120,999 ms pin both rules one millisecond apart: seconds round down,
  // so the second reads 2:00, and that is where the urgent look begins.
  it.each([
    [121_000, 'Encerra em 2:01', false],
    [120_999, 'Encerra em 2:00', true],
    [845_000, 'Encerra em 14:05', false],
    [0, 'Encerra em 0:00', true],
  ])('shows %i ms as "%s", urgent: %s', (ms, text, urgent) => {
    initAppLocale();
    render(
      <ThemeProvider theme={theme}>
        <TranslationProvider>
          <Countdown remainingMs={ms} />
        </TranslationProvider>
      </ThemeProvider>,
    );
    const label = screen.getByText(text);
    const style = getComputedStyle(label);
    expect(style.fontWeight).toBe(urgent ? '700' : 'normal');
    expect(style.color).toBe(urgent ? hexToRgb(theme.palette.error.main) : hexToRgb(theme.palette.text.primary));
  });
});

/**
 * Turns a six-digit hex colour into the `rgb(r, g, b)` text of computed styles: #ff8000 becomes
 * rgb(255, 128, 0). A colour already in rgb form just gets its spacing evened out.
 */
function hexToRgb(color: string): string {
  if (color.startsWith('rgb')) return color.replace(/\s/g, '').replace(/,/g, ', ');
  const n = Number.parseInt(color.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
}

describe('the address shown', () => {
  it('keeps the choice within the list: a selection past a shorter list shows its last address', () => {
    expect(currentUrl(['http://10.0.0.2:1/e/a', 'http://192.168.0.9:1/e/a'], 1)).toBe('http://192.168.0.9:1/e/a');
    expect(currentUrl(['http://10.0.0.2:1/e/b'], 1)).toBe('http://10.0.0.2:1/e/b');
    expect(currentUrl([], 0)).toBeNull();
    expect([hostOf('http://192.168.0.9:8080/e/x'), hostOf('not a url')]).toEqual(['192.168.0.9', 'not a url']);
  });
});
