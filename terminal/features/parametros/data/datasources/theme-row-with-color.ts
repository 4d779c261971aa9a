/**
 * The theme row to store after one brand colour changed: the stored row with
 * that column replaced, or a new row with the built-in colours for the others.
 */
import type { ThemeConfigData } from '../../../../core/database/housekeeping/config-tables';
import { DEFAULT_PRIMARY_ARGB, DEFAULT_SECONDARY_ARGB, DEFAULT_TERTIARY_ARGB } from '../../../../core/theme/app-theme-notifier';

export const ThemeColorType = { primary: 'primary', secondary: 'secondary', tertiary: 'tertiary' } as const;
export type ThemeColorType = (typeof ThemeColorType)[keyof typeof ThemeColorType];

export type ThemeRowToSave = {
  readonly id?: number;
  readonly primaryColor: number;
  readonly secondaryColor: number;
  readonly tertiaryColor: number;
  readonly isDarkMode: boolean;
  readonly updatedAt: Date;
};

/** Colours are 32-bit ARGB; the other columns stay as stored. */
export function themeRowWithColor(stored: ThemeConfigData | null, colorType: ThemeColorType, argb: number, now: Date): ThemeRowToSave {
  const base: ThemeRowToSave = stored
    ? {
        id: stored.id,
        primaryColor: stored.primaryColor >>> 0,
        secondaryColor: stored.secondaryColor >>> 0,
        tertiaryColor: stored.tertiaryColor >>> 0,
        isDarkMode: stored.isDarkMode,
        updatedAt: stored.updatedAt,
      }
    : {
        primaryColor: DEFAULT_PRIMARY_ARGB,
        secondaryColor: DEFAULT_SECONDARY_ARGB,
        tertiaryColor: DEFAULT_TERTIARY_ARGB,
        isDarkMode: false,
        updatedAt: now,
      };
  const color = argb >>> 0;
  switch (colorType) {
    case 'primary':
      return { ...base, primaryColor: color };
    case 'secondary':
      return { ...base, secondaryColor: color };
    case 'tertiary':
      return { ...base, tertiaryColor: color };
  }
}
