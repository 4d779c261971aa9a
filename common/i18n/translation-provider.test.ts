// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { createElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppLocale, initAppLocale, LocaleSettings } from './app-locale';
import { TranslationProvider, useTranslations } from './translation-provider';

/**
 * Reads its text through the hook during render, so it shows a new locale only if the provider
 * re-renders it.
 */
function LockTitle() {
  return createElement('h1', null, useTranslations().auth.lockTitle);
}

// Unmounts the rendered tree, so one test's heading cannot be found by the next.
afterEach(cleanup);

describe('TranslationProvider', () => {
  it('hands the current root to screens and re-renders them when it changes', () => {
    initAppLocale();
    render(createElement(TranslationProvider, null, createElement(LockTitle)));
    expect(screen.getByRole('heading').textContent).toBe('Tela Bloqueada');
    // act() flushes the re-render caused by the locale change before the heading is read again.
    act(() => {
      LocaleSettings.setLocale(AppLocale.en);
    });
    expect(screen.getByRole('heading').textContent).toBe('Screen Locked');
  });

  it('refuses a screen read outside the provider', () => {
    // React also logs an error thrown while rendering; the stub keeps that expected noise out of
    // the output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(createElement(LockTitle))).toThrow(/TranslationProvider/);
  });
});
