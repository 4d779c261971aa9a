/*
 * Draws one pill whose colours follow a single boolean and whose root box carries the press
 * handlers built from an optional callback. It holds no state itself; the parent decides what
 * counts as active.
 */
import { Box, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { useLongPress } from '../../shared/use-long-press';

type Props = {
  readonly label: string;
  readonly icon: ReactNode;
  readonly active: boolean;
  readonly onLongPress?: () => void;
};

/** A pill with an icon and a bold label: primary colours when active, muted otherwise. */
export function StatusBadge({ label, icon, active, onLongPress }: Props) {
  // Called on every render, callback or not, because React hooks may not run conditionally.
  const press = useLongPress(onLongPress);
  return (
    <Box
      {...press}
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 0.5,
        px: 1.5,
        py: 0.5,
        borderRadius: 999,
        flexShrink: 0,
        userSelect: 'none',
        cursor: onLongPress ? 'pointer' : 'default',
        bgcolor: active ? 'primary.main' : 'action.selected',
        color: active ? 'primary.contrastText' : 'text.secondary',
        '& svg': { fontSize: 18 },
      }}
    >
      {icon}
      <Typography variant="body2" sx={{ fontWeight: 700 }}>
        {label}
      </Typography>
    </Box>
  );
}
