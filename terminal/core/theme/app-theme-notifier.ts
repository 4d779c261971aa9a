/**
 * The terminal's brand colours, stored in the theme table with built-in
 * defaults. The state is plain data so it crosses the bridge; the screens
 * build their MUI theme from it.
 */
import { configDaoProvider } from '../database/housekeeping/config-dao';
import { futureProvider, Notifier, notifierProvider } from '../providers/provider';

export const DEFAULT_PRIMARY_ARGB = 0xff1565c0;
export const DEFAULT_SECONDARY_ARGB = 0xff00897b;
export const DEFAULT_TERTIARY_ARGB = 0xfff57f17;

export type ThemeColors = {
  readonly isDarkMode: boolean;
  readonly primary: number;
  readonly secondary: number;
  readonly tertiary: number;
};

export type ThemeState = {
  readonly primary: number;
  readonly secondary: number;
  readonly tertiary: number;
  readonly brightness: 'light' | 'dark';
};

export const DEFAULT_THEME_COLORS: ThemeColors = {
  isDarkMode: false,
  primary: DEFAULT_PRIMARY_ARGB,
  secondary: DEFAULT_SECONDARY_ARGB,
  tertiary: DEFAULT_TERTIARY_ARGB,
};

/** The stored colours (the first theme row), or the defaults with dark mode off when there is none. */
export const localThemeColorsProvider = futureProvider<ThemeColors>(
  async (ref) => {
    const row = await ref.watch(configDaoProvider).getTheme();
    if (!row) return DEFAULT_THEME_COLORS;
    return {
      isDarkMode: row.isDarkMode,
      primary: row.primaryColor >>> 0,
      secondary: row.secondaryColor >>> 0,
      tertiary: row.tertiaryColor >>> 0,
    };
  },
  { name: 'localThemeColorsProvider' },
);

const DEFAULT_STATE: ThemeState = {
  primary: DEFAULT_PRIMARY_ARGB,
  secondary: DEFAULT_SECONDARY_ARGB,
  tertiary: DEFAULT_TERTIARY_ARGB,
  brightness: 'light',
};

export class AppThemeNotifier extends Notifier<ThemeState> {
  build(): ThemeState {
    const colors = this.ref.watch(localThemeColorsProvider);
    // While loading, and when the table cannot be read, the default theme shows; the operator sees nothing.
    if (colors.status !== 'data') return DEFAULT_STATE;
    const { isDarkMode, primary, secondary, tertiary } = colors.value;
    return { primary, secondary, tertiary, brightness: isDarkMode ? 'dark' : 'light' };
  }

  updateFromArgb(primary: number, secondary: number, tertiary: number): void {
    this.updateTheme(primary >>> 0, secondary >>> 0, tertiary >>> 0);
  }

  /** Light brightness whatever the stored dark-mode flag. */
  updateTheme(primary: number, secondary: number, tertiary: number): void {
    this.state = { primary, secondary, tertiary, brightness: 'light' };
  }
}

export const appThemeNotifierProvider = notifierProvider(() => new AppThemeNotifier(), {
  name: 'appThemeNotifierProvider',
});
