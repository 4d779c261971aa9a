/*
 * Draws the core's current toast as a fixed box with an icon, the message, an optional action and
 * a close button. It holds no timer and never removes a toast itself: presses go out through the
 * callbacks with the toast's id, and the box goes when the `toast` prop becomes null. Its only
 * state is `shown`, which together with the toast's `closing` flag decides between the hidden and
 * the visible end of the CSS transition.
 */
import CheckCircleOutline from '@mui/icons-material/CheckCircleOutline';
import ErrorOutline from '@mui/icons-material/ErrorOutline';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import WarningAmber from '@mui/icons-material/WarningAmber';
import { alpha, Box, Button, type Theme, Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import { AppKeys } from '../../common/app-keys';
import type { AppToastTone } from '../../terminal/bridge/exposed-providers';
import type { Watched } from '../bridge/use-watch';

/** The toast the root view draws: the current one of `appToast`. */
export type AppToast = NonNullable<Watched<'appToast'>['current']>;

type Props = {
  toast: AppToast | null;
  /** The common close text. */
  closeLabel: string;
  onClose: (id: number) => void;
  onAction: (id: number) => void;
};

/**
 * Applies to both directions. The way out is seen only while the toast is still passed in with
 * `closing` set; a null toast removes the box at once.
 */
const ANIMATION_MS = 140;

const ICONS = {
  info: InfoOutlined,
  success: CheckCircleOutline,
  warning: WarningAmber,
  error: ErrorOutline,
} as const;

// The toast's own pairing: success on the tertiary roles, warning on the secondary ones.
function colours(theme: Theme, tone: AppToastTone): { bg: string; fg: string } {
  // The container roles come from the theme that ThemeEngine builds. MUI's default palette lacks
  // them, so this view must be rendered under that theme.
  const p = theme.palette;
  switch (tone) {
    case 'info':
      return { bg: p.primaryContainer.main, fg: p.primaryContainer.contrastText };
    case 'success':
      return { bg: p.tertiaryContainer.main, fg: p.tertiaryContainer.contrastText };
    case 'warning':
      return { bg: p.secondaryContainer.main, fg: p.secondaryContainer.contrastText };
    case 'error':
      return { bg: p.error.main, fg: p.error.contrastText };
  }
}

/** The current toast in the top-right corner; the core times it and this view animates it in and out. */
export function AppToastView({ toast, closeLabel, onClose, onAction }: Props) {
  const [shown, setShown] = useState(false);
  const id = toast?.id;
  // Keyed on the id alone, so an update of the same toast, such as `closing` turning true, does
  // not replay the entrance.
  useEffect(() => {
    setShown(false);
    if (id === undefined) return;
    // Waiting for a frame lets the box be drawn at opacity 0 first; set to visible straight away,
    // it would have no starting point to animate from.
    const frame = requestAnimationFrame(() => setShown(true));
    // A toast replaced or removed before its frame runs must not set `shown` for its successor.
    return () => cancelAnimationFrame(frame);
  }, [id]);
  // This return has to stay below the hooks, which React needs to run in the same order on every
  // render.
  if (!toast) return null;
  const visible = shown && !toast.closing;
  const Icon = ICONS[toast.tone];
  return (
    <Box
      role="status"
      aria-live="polite"
      sx={(theme) => {
        const { bg, fg } = colours(theme, toast.tone);
        return {
          position: 'fixed',
          top: 'max(16px, env(safe-area-inset-top))',
          right: 'max(16px, env(safe-area-inset-right))',
          zIndex: theme.zIndex.snackbar,
          width: 'min(420px, calc(100vw - 32px))',
          display: 'flex',
          alignItems: 'center',
          gap: 1.5,
          px: 2,
          py: 1,
          bgcolor: bg,
          color: fg,
          border: `1px solid ${alpha(fg, 0.2)}`,
          borderRadius: 2,
          boxShadow: theme.shadows[6],
          opacity: visible ? 1 : 0,
          transform: visible ? 'translateY(0)' : 'translateY(-12px)',
          transition: `opacity ${ANIMATION_MS}ms cubic-bezier(0.33, 1, 0.68, 1), transform ${ANIMATION_MS}ms cubic-bezier(0.33, 1, 0.68, 1)`,
        };
      }}
    >
      <Icon />
      <Typography variant="body1" sx={{ flex: 1, fontWeight: 600, overflowWrap: 'anywhere' }}>
        {toast.message}
      </Typography>
      {toast.action && (
        <Button
          data-testid={toast.action.key}
          color="inherit"
          onClick={() => onAction(toast.id)}
          sx={{ minHeight: 44, minWidth: 0, fontWeight: 700 }}
        >
          {toast.action.label}
        </Button>
      )}
      <Button data-testid={AppKeys.appToastDismiss} color="inherit" onClick={() => onClose(toast.id)} sx={{ minHeight: 44, minWidth: 0 }}>
        {closeLabel}
      </Button>
    </Box>
  );
}
