/**
 * Class rules for the theme in use, drawn once for a part of a page that
 * redraws often. A styled component works out and hashes its styles on every
 * draw; a part that changes with every scanned line (a cart tile, a total) is
 * drawn instead as plain elements under classes these rules define, with the
 * same look, and only the rules follow a change of theme.
 */
import { GlobalStyles, type GlobalStylesProps } from '@mui/material';
import { memo } from 'react';

type Props = {
  /** Defined once at module level, so a redraw of the part around finds the same rules and skips them. */
  readonly rules: GlobalStylesProps['styles'];
};

/** Placed once beside the elements that use the rules. */
export const ClassRules = memo(function ClassRules({ rules }: Props) {
  return <GlobalStyles styles={rules} />;
});
