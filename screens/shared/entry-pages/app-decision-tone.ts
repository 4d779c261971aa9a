/** The visual tone of an entry or decision page's header, and the theme colour roles it maps to. */
import type { Palette } from '@mui/material';

export const AppDecisionTone = { info: 'info', warning: 'warning', danger: 'danger', success: 'success' } as const;
export type AppDecisionTone = (typeof AppDecisionTone)[keyof typeof AppDecisionTone];

type ToneRoles = Pick<Palette, 'primary' | 'secondary' | 'error'> &
  Partial<Pick<Palette, 'tertiary' | 'primaryContainer' | 'secondaryContainer' | 'tertiaryContainer' | 'errorContainer'>>;

/** The accent colour of a tone: icon and accents. */
export function appEntryToneColor(palette: ToneRoles, tone: AppDecisionTone): string {
  switch (tone) {
    case 'info':
      return palette.primary.main;
    case 'warning':
      return (palette.tertiary ?? palette.secondary).main;
    case 'danger':
      return palette.error.main;
    case 'success':
      return palette.secondary.main;
  }
}

/** The colour of the circle behind a tone's icon; the accent colour where the theme has no container role. */
export function appEntryToneContainerColor(palette: ToneRoles, tone: AppDecisionTone): string {
  switch (tone) {
    case 'info':
      return (palette.primaryContainer ?? palette.primary).main;
    case 'warning':
      return (palette.tertiaryContainer ?? palette.tertiary ?? palette.secondary).main;
    case 'danger':
      return (palette.errorContainer ?? palette.error).main;
    case 'success':
      return (palette.secondaryContainer ?? palette.secondary).main;
  }
}
