/*
 * Wraps the MUI button so that one variant name picks both its fill and its colour, and loading or
 * disabled both end in the same inactive state. While loading, the spinner replaces label and
 * icon, and the label moves to aria-label so the button keeps its accessible name.
 */
import { Button, CircularProgress } from '@mui/material';
import { memo, type ReactNode } from 'react';

export const PosButtonVariant = { primary: 'primary', secondary: 'secondary', danger: 'danger', ghost: 'ghost' } as const;
export type PosButtonVariant = (typeof PosButtonVariant)[keyof typeof PosButtonVariant];

type Props = {
  label: string;
  /**
   * Leaving it out does not disable the button: a caller with nothing to run must also pass
   * enabled as false, as PosErrorView does.
   */
  onPressed?: () => void;
  icon?: ReactNode;
  variant?: PosButtonVariant;
  /** Shows a spinner instead of the content and ignores taps. */
  loading?: boolean;
  enabled?: boolean;
  /** Automation key (`AppKeys`). */
  testId?: string;
  fullWidth?: boolean;
};

const MUI_VARIANT = {
  primary: { variant: 'contained', color: 'primary' },
  secondary: { variant: 'contained', color: 'secondary' },
  danger: { variant: 'contained', color: 'error' },
  ghost: { variant: 'text', color: 'primary' },
} as const;

/** The standard touch button: at least 120 × 56, one line of label cut with an ellipsis. */
export const PosButton = memo(function PosButton({ label, onPressed, icon, variant = 'primary', loading = false, enabled = true, testId, fullWidth }: Props) {
  // Loading overrides enabled, which stops a second tap while the first is still being worked on.
  const active = enabled && !loading;
  const look = MUI_VARIANT[variant];
  return (
    <Button
      data-testid={testId}
      variant={look.variant}
      color={look.color}
      disabled={!active}
      onClick={active ? onPressed : undefined}
      startIcon={loading ? undefined : icon}
      fullWidth={fullWidth}
      aria-busy={loading || undefined}
      aria-label={loading ? label : undefined}
      sx={{ minWidth: 120, minHeight: 56 }}
    >
      {loading ? (
        <CircularProgress size={22} color="inherit" />
      ) : (
        <span style={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{label}</span>
      )}
    </Button>
  );
});
