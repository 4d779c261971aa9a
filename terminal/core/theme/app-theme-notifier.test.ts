/*
 * Checks the theme state derived from the stored colours, using a container over a fresh test
 * database. Each test prepares the theme table first and subscribes afterwards through settled(),
 * because the notifier gives the default state while the asynchronous read runs and rebuilds when
 * it ends.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '../database/engine/app-database';
import { openTestDatabase, testContainer } from '../../../test/support/test-database';
import { configDaoProvider } from '../database/housekeeping/config-dao';
import type { ProviderContainer } from '../providers/provider-container';
import { appThemeNotifierProvider, type ThemeState } from './app-theme-notifier';

let db: AppDatabase;
let container: ProviderContainer;

beforeEach(async () => {
  db = await openTestDatabase();
  container = testContainer(db);
});
afterEach(async () => {
  // Disposed first, so the providers are gone before the database they read is closed.
  container.dispose();
  await db.close();
});

async function settled(): Promise<ThemeState> {
  const seen: ThemeState[] = [];
  // The immediate call records the loading state, and the 20 ms wait lets the read finish; the
  // last entry is then the settled theme, where a single read could return the light default.
  const sub = container.listen(appThemeNotifierProvider, (s) => seen.push(s), { fireImmediately: true });
  await new Promise((r) => setTimeout(r, 20));
  sub.close();
  return seen[seen.length - 1] as ThemeState;
}

describe('AppThemeNotifier', () => {
  it('gives the built-in colours in light mode without a stored theme', async () => {
    await db.q.deleteFrom('theme_config').execute();
    expect(await settled()).toEqual({ primary: 0xff1565c0, secondary: 0xff00897b, tertiary: 0xfff57f17, brightness: 'light' });
  });

  it('builds a dark theme from the stored colours when the flag is set', async () => {
    await db.q.deleteFrom('theme_config').execute();
    await container.read(configDaoProvider).saveTheme({
      primaryColor: 0xff2e7d32,
      secondaryColor: 0xff6a1b9a,
      tertiaryColor: 0xffff5722,
      isDarkMode: true,
      updatedAt: new Date(),
    });
    // Colours with full alpha exceed the signed 32-bit range; the provider's `>>> 0` keeps them
    // unsigned, so they equal these literals.
    expect(await settled()).toEqual({ primary: 0xff2e7d32, secondary: 0xff6a1b9a, tertiary: 0xffff5722, brightness: 'dark' });
  });
});
