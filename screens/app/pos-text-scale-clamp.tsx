import { GlobalStyles } from '@mui/material';

/** Largest text scale the pages allow; a smaller system setting stays as it is. */
export const MAX_TEXT_SCALE = 1.15;
const BASE_FONT_PX = 16;

/**
 * Limits the system text size. The browser's text-size setting is the root
 * font size (100%), which every rem of the theme follows; capping it caps all
 * text while a smaller setting is kept.
 */
export function PosTextScaleClamp() {
  return <GlobalStyles styles={{ html: { fontSize: `min(100%, ${BASE_FONT_PX * MAX_TEXT_SCALE}px)` } }} />;
}
