/**
 * Builds the terminal's MUI theme from the three brand colours. MUI has no
 * seeded tonal schemes, so containers are the brand colour blended over the
 * page background; each foreground is black or white by `PosColors.onColor`.
 */
import { createTheme, type Theme } from '@mui/material/styles';
import { argbToCss, PosColors, WHITE } from './pos-colors';

/**
 * These declarations only inform the type checker; the values come from `buildTheme`. A new role
 * has to be added to both interfaces and to the palette there.
 */
declare module '@mui/material/styles' {
  interface Palette {
    tertiary: Palette['primary'];
    primaryContainer: Palette['primary'];
    secondaryContainer: Palette['primary'];
    tertiaryContainer: Palette['primary'];
    errorContainer: Palette['primary'];
    /**
     * A plain CSS string, not a role with `main` and `contrastText`, because it serves only as a
     * background.
     */
    surfaceContainerHighest: string;
  }
  interface PaletteOptions {
    tertiary?: PaletteOptions['primary'];
    primaryContainer?: PaletteOptions['primary'];
    secondaryContainer?: PaletteOptions['primary'];
    tertiaryContainer?: PaletteOptions['primary'];
    errorContainer?: PaletteOptions['primary'];
    surfaceContainerHighest?: string;
  }
}

export type Brightness = 'light' | 'dark';

/**
 * The leading ff is the alpha channel and must be kept: 0x1565c0 without it would come out of
 * `argbToCss` as a fully transparent colour.
 */
export const DEFAULT_PRIMARY = 0xff1565c0;
export const DEFAULT_SECONDARY = 0xff00897b;
export const DEFAULT_TERTIARY = 0xfff57f17;
/** The error colour MUI gives each brightness; the theme keeps it and only adds its container. */
const ERROR_OF: Readonly<Record<Brightness, number>> = { light: 0xffd32f2f, dark: 0xfff44336 };

/**
 * Giving `contrastText` explicitly stops MUI from working out its own, so text on brand colours
 * follows the same black-or-white rule everywhere.
 */
function role(argb: number) {
  return { main: argbToCss(argb), contrastText: argbToCss(PosColors.onColor(argb)) };
}

/**
 * The default primary in light mode blends 22% over white: red is 255 + (21 - 255) * 0.22 =
 * 203.52, so the result is rgb(204, 221, 241) with black text. In dark mode 40% over the dark base
 * gives rgb(19, 51, 88) with white text.
 */
function container(argb: number, brightness: Brightness) {
  const base = brightness === 'light' ? WHITE : 0xff121212;
  return role(PosColors.solidOver(argb, base, brightness === 'light' ? 0.22 : 0.4));
}

// size / weight / letter spacing / line height
const TEXT_STYLES = {
  h1: [57, 400, -0.25, 1.12],
  h2: [45, 400, 0, 1.16],
  h3: [36, 400, 0, 1.22],
  h4: [32, 600, 0, 1.25],
  h5: [28, 600, 0, 1.29],
  h6: [24, 600, 0, 1.33],
  titleLarge: [22, 500, 0, 1.27],
  subtitle1: [16, 500, 0.15, 1.5],
  subtitle2: [14, 500, 0.1, 1.43],
  bodyLarge: [16, 400, 0.5, 1.5],
  body1: [14, 400, 0.25, 1.43],
  body2: [12, 400, 0.4, 1.33],
  button: [14, 500, 0.1, 1.43],
  caption: [12, 500, 0.5, 1.33],
  overline: [11, 500, 0.5, 1.45],
} as const;

function typography() {
  const styles: Record<string, object> = {};
  for (const [name, [size, weight, spacing, height]] of Object.entries(TEXT_STYLES)) {
    styles[name] = { fontSize: size, fontWeight: weight, letterSpacing: spacing, lineHeight: height };
  }
  // `button` comes after the spread because the later key replaces the earlier one. It repeats the
  // table's values and switches off MUI's default upper case.
  return { fontFamily: 'Roboto, "Helvetica Neue", Arial, sans-serif', ...styles, button: { ...styles.button, textTransform: 'none' } };
}

/**
 * Makes the two extra text styles known to the theme's typography, both when it is read and when
 * it is passed to `createTheme`.
 */
declare module '@mui/material/styles' {
  interface TypographyVariants {
    titleLarge: React.CSSProperties;
    bodyLarge: React.CSSProperties;
  }
  interface TypographyVariantsOptions {
    titleLarge?: React.CSSProperties;
    bodyLarge?: React.CSSProperties;
  }
}
/**
 * Typography checks its `variant` prop against a separate list, so a style added to the theme must
 * be enabled here too.
 */
declare module '@mui/material/Typography' {
  interface TypographyPropsVariantOverrides {
    titleLarge: true;
    bodyLarge: true;
  }
}

/**
 * Applied to all three button variants, text included. A button in a tight place has to undo it
 * through `sx`, as the toast's buttons do with a `minWidth` of 0 and a `minHeight` of 44.
 */
const BUTTON_SIZE = { minWidth: 120, minHeight: 56 } as const;

export const ThemeEngine = {
  // Each call creates a new theme object, so callers should hold on to the result; AppCore
  // memoises it on the theme state.
  buildTheme(brightness: Brightness, primary: number, secondary: number, tertiary: number): Theme {
    // The same two values are the blending base in `container`. Change them together, or
    // containers will no longer be tints of the page background.
    const surface = brightness === 'light' ? WHITE : 0xff121212;
    // A grey with 6% of the primary mixed in: the default primary in light mode gives rgb(217,
    // 222, 228). Filled inputs use it as their background.
    const highest = PosColors.solidOver(primary, brightness === 'light' ? 0xffe6e6e6 : 0xff2c2c2c, 0.06);
    return createTheme({
      palette: {
        mode: brightness,
        primary: role(primary),
        secondary: role(secondary),
        tertiary: role(tertiary),
        primaryContainer: container(primary, brightness),
        secondaryContainer: container(secondary, brightness),
        tertiaryContainer: container(tertiary, brightness),
        // Behind a danger page's icon, which is drawn in the error colour itself.
        errorContainer: container(ERROR_OF[brightness], brightness),
        surfaceContainerHighest: argbToCss(highest),
        background: { default: argbToCss(surface), paper: argbToCss(surface) },
        text: brightness === 'light' ? { primary: argbToCss(0xde000000) } : { primary: argbToCss(WHITE) },
      },
      typography: typography(),
      shape: { borderRadius: 8 },
      components: {
        MuiAppBar: {
          defaultProps: { elevation: 0, color: 'inherit' },
          styleOverrides: { root: ({ theme }) => ({ backgroundColor: theme.palette.background.paper }) },
        },
        MuiCard: { defaultProps: { elevation: 1 }, styleOverrides: { root: { borderRadius: 12, overflow: 'hidden' } } },
        MuiButton: {
          defaultProps: { disableElevation: false },
          styleOverrides: {
            root: { borderRadius: 8 },
            contained: { ...BUTTON_SIZE },
            outlined: { ...BUTTON_SIZE },
            text: { ...BUTTON_SIZE },
          },
        },
        MuiFilledInput: {
          defaultProps: { disableUnderline: false },
          styleOverrides: {
            // MUI draws the resting and hover underline with `::before` and the focus line with
            // `::after`. The first is removed in both states, and the second stays as the focus
            // mark, changing only its colour on an error.
            root: ({ theme }) => ({
              borderRadius: 8,
              backgroundColor: theme.palette.surfaceContainerHighest,
              '&::before': { borderBottom: 'none' },
              '&:hover:not(.Mui-disabled)::before': { borderBottom: 'none' },
              '&::after': { borderBottom: `2px solid ${theme.palette.primary.main}` },
              '&.Mui-error::after': { borderBottomColor: theme.palette.error.main },
            }),
            input: { padding: 16 },
          },
        },
        MuiTextField: { defaultProps: { variant: 'filled' } },
        // A chip that is pressed is a finger's size; one that only labels keeps the small height.
        MuiChip: { styleOverrides: { root: { borderRadius: 4 }, clickable: { height: 40, minWidth: 48 } } },
        // A choice of a menu (a select's list among them) is a finger's size at every width, not only on a phone.
        MuiMenuItem: { styleOverrides: { root: ({ theme }) => ({ minHeight: 48, [theme.breakpoints.up('sm')]: { minHeight: 48 } }) } },
        MuiSnackbarContent: { styleOverrides: { root: { borderRadius: 8 } } },
        MuiFab: { styleOverrides: { root: { borderRadius: 16 } } },
        MuiDivider: { styleOverrides: { root: { borderWidth: 0, borderBottomWidth: 1 } } },
      },
    });
  },
} as const;
