import { CircularProgress, Fab } from '@mui/material';
import type { ReactNode } from 'react';

type Props = {
  readonly label: string;
  readonly icon: ReactNode;
  readonly testId: string;
  /** While a register operation runs it shows a small progress indicator and does not react. */
  readonly busy: boolean;
  readonly onPressed: () => void;
};

/** The floating action at the bottom right of a register tab. */
export function TabActionButton({ label, icon, testId, busy, onPressed }: Props) {
  return (
    <Fab
      variant="extended"
      color="primary"
      data-testid={testId}
      onClick={() => !busy && onPressed()}
      sx={{ position: 'absolute', right: 16, bottom: 16, gap: 1 }}
    >
      {busy ? <CircularProgress size={20} color="inherit" /> : icon}
      {label}
    </Fab>
  );
}
