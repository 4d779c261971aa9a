/**
 * The class rules of the cart tiles: one set for the whole list, drawn once
 * per theme, with the look of the card, texts and icon buttons of the rest
 * of the terminal. The tiles are plain elements under these classes.
 */
import { alpha, type Theme } from '@mui/material/styles';

/**
 * These names are the link between the tile's elements and the rules below: the tile puts them on
 * as classes, and `cartItemTileRules` prefixes a dot to make selectors. The root is positioned and
 * clips its content, because the swipe panel is stretched over it and the card moves within it.
 */
export const TILE = 'pos-cart-tile';
/**
 * Comes before the card in the tile and has no z-index, so the card's opaque background covers it
 * until the card is moved aside.
 */
export const SWIPED = 'pos-cart-tile-swiped';
/**
 * `touchAction: 'pan-y'` leaves vertical scrolling to the browser while sideways drags reach the
 * swipe handlers. Without it the browser could take over a sideways drag and cancel it.
 */
export const CARD = 'pos-cart-tile-card';
/**
 * The wide button beside the quantity. `minWidth: 0` lets it shrink below its text's width;
 * otherwise a long product name would push the steppers out of the card.
 */
export const MAIN = 'pos-cart-tile-main';
export const TITLE = 'pos-cart-tile-title';
export const NAME = 'pos-cart-tile-name';
export const BODY = 'pos-cart-tile-body';
export const SMALL = 'pos-cart-tile-small';
export const NO_WRAP = 'pos-cart-tile-nowrap';
/**
 * Sets nothing but a colour, so it is worn together with SMALL. Fuel and pet labels use it too,
 * not just price lists.
 */
export const SOURCE = 'pos-cart-tile-source';
export const PROMOTION = 'pos-cart-tile-promotion';
/**
 * Worn by the base price when the line is charged at a different one.
 */
export const STRUCK = 'pos-cart-tile-struck';
export const DISCOUNT = 'pos-cart-tile-discount';
/**
 * Worn together with BODY, whose typography already sets a font weight. The two selectors are
 * equally specific, so this rule must stay after BODY's to win.
 */
export const NET = 'pos-cart-tile-net';
export const PRICE = 'pos-cart-tile-price';
export const SIDE = 'pos-cart-tile-side';
export const STEPPERS = 'pos-cart-tile-steppers';
/**
 * The tappable quantity of ordinary lines. Its 40 px height matches the icon buttons at its sides:
 * a 24 px icon plus 8 px of padding above and below.
 */
export const QUANTITY = 'pos-cart-tile-quantity';
/**
 * The plain box for fuel and pet lines, whose quantity cannot be changed in the tile.
 */
export const FIXED = 'pos-cart-tile-fixed';
export const ICON_BUTTON = 'pos-cart-tile-icon-button';
export const ICON = 'pos-cart-tile-icon';
/**
 * Added to ICON, not used instead of it. ICON's width and height are 1em, so lowering the font
 * size from 24 to 20 px shrinks the whole drawing; this rule must come after ICON's.
 */
export const ICON_SMALL = 'pos-cart-tile-icon-small';

/** A button with nothing of the browser's own look, as the terminal's buttons start from. */
const PLAIN_BUTTON = {
  position: 'relative',
  boxSizing: 'border-box',
  WebkitTapHighlightColor: 'transparent',
  backgroundColor: 'transparent',
  outline: 0,
  border: 0,
  margin: 0,
  borderRadius: 0,
  padding: 0,
  cursor: 'pointer',
  userSelect: 'none',
  verticalAlign: 'middle',
  appearance: 'none',
  textDecoration: 'none',
  color: 'inherit',
  '&:disabled': { pointerEvents: 'none', cursor: 'default' },
} as const;

/** The class rules of every cart tile, for the theme in use: the list that holds the tiles draws them once. */
export function cartItemTileRules(theme: Theme) {
  const { palette, typography, transitions } = theme;
  // The three properties work only together: without `nowrap` the text would wrap, and without the
  // hidden overflow no dots would appear.
  const ellipsis = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;
  // `alpha` replaces the colour's own opacity instead of multiplying it: in the default light
  // theme, black at 0.54 becomes black at 0.04.
  const pressed = alpha(palette.action.active, palette.action.hoverOpacity);
  // Order counts in this object, since its single-class selectors tie and the later one wins.
  // Within a rule, spreads come first for the same reason: NAME takes body1 and then overrides its
  // margin and weight, and the buttons start from PLAIN_BUTTON before adding their own size and
  // padding. ICON_BUTTON's `:disabled` spreads the plain one again, because a repeated key
  // replaces the whole nested object and would lose `pointerEvents: 'none'`.
  return {
    [`.${TILE}`]: { position: 'relative', overflow: 'hidden', borderRadius: theme.shape.borderRadius },
    [`.${SWIPED}`]: {
      position: 'absolute',
      inset: 0,
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'flex-end',
      paddingRight: theme.spacing(3),
      backgroundColor: palette.error.main,
      color: palette.error.contrastText,
    },
    [`.${CARD}`]: {
      position: 'relative',
      touchAction: 'pan-y',
      display: 'flex',
      alignItems: 'stretch',
      gap: theme.spacing(1),
      overflow: 'hidden',
      borderRadius: 12,
      border: `1px solid ${palette.divider}`,
      backgroundColor: palette.background.paper,
      color: palette.text.primary,
    },
    [`.${MAIN}`]: {
      ...PLAIN_BUTTON,
      flex: 1,
      minWidth: 0,
      display: 'block',
      textAlign: 'left',
      padding: theme.spacing(1.5),
      transition: transitions.create('background-color', { duration: transitions.duration.shortest }),
      '&:active': { backgroundColor: palette.action.hover },
      '&:focus-visible': { backgroundColor: palette.action.focus },
    },
    [`.${TITLE}`]: { display: 'flex', alignItems: 'center', gap: theme.spacing(0.5), minWidth: 0 },
    [`.${NAME}`]: { ...typography.body1, margin: 0, fontWeight: 600, minWidth: 0, ...ellipsis },
    [`.${BODY}`]: { ...typography.body1, margin: 0 },
    [`.${SMALL}`]: { ...typography.body2, margin: 0 },
    [`.${NO_WRAP}`]: ellipsis,
    [`.${SOURCE}`]: { color: palette.primary.main },
    [`.${PROMOTION}`]: { color: palette.warning.main },
    [`.${STRUCK}`]: { textDecoration: 'line-through', color: palette.text.secondary },
    [`.${DISCOUNT}`]: { color: palette.error.main },
    [`.${NET}`]: { fontWeight: typography.fontWeightBold },
    [`.${PRICE}`]: { marginTop: theme.spacing(0.5) },
    [`.${SIDE}`]: { display: 'flex', alignItems: 'center', paddingRight: theme.spacing(1) },
    [`.${STEPPERS}`]: { display: 'flex', alignItems: 'center', gap: theme.spacing(0.5) },
    [`.${QUANTITY}`]: {
      ...PLAIN_BUTTON,
      display: 'inline-flex',
      alignItems: 'center',
      justifyContent: 'center',
      minWidth: 48,
      height: 40,
      padding: theme.spacing(0, 1),
      borderRadius: theme.shape.borderRadius,
      border: `1px solid ${palette.divider}`,
      fontWeight: 700,
      '&:active, &:focus-visible': { backgroundColor: palette.action.hover },
    },
    [`.${FIXED}`]: {
      minWidth: 48,
      padding: theme.spacing(1),
      borderRadius: theme.shape.borderRadius,
      border: `1px solid ${palette.divider}`,
      fontWeight: 700,
      textAlign: 'center',
    },
    [`.${ICON_BUTTON}`]: {
      ...PLAIN_BUTTON,
      display: 'inline-flex',
      alignItems: 'center',
      justifyContent: 'center',
      textAlign: 'center',
      flex: '0 0 auto',
      minWidth: 0,
      fontSize: typography.pxToRem(24),
      padding: 8,
      borderRadius: '50%',
      color: palette.action.active,
      transition: transitions.create('background-color', { duration: transitions.duration.shortest }),
      '&:hover, &:active': { backgroundColor: pressed },
      '@media (hover: none)': { '&:hover': { backgroundColor: 'transparent' } },
      '&:focus-visible': { backgroundColor: palette.action.focus },
      '&:disabled': { ...PLAIN_BUTTON['&:disabled'], backgroundColor: 'transparent', color: palette.action.disabled },
    },
    [`.${ICON}`]: {
      userSelect: 'none',
      width: '1em',
      height: '1em',
      display: 'inline-block',
      flexShrink: 0,
      fill: 'currentColor',
      fontSize: typography.pxToRem(24),
    },
    [`.${ICON_SMALL}`]: { fontSize: typography.pxToRem(20), color: palette.action.active },
  };
}
