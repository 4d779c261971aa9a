import Backspace from '@mui/icons-material/BackspaceOutlined';
import Check from '@mui/icons-material/Check';
import { Box, ButtonBase, Typography } from '@mui/material';
import { useRef } from 'react';
import { AppKeys } from '../../common/app-keys';

type Props = {
  onKey: (key: string) => void;
  onDelete: () => void;
  /** Long press on delete; without it a long press does nothing. */
  onClear?: () => void;
  /** With it, the bottom row is delete, 0, confirm and no decimal key is offered. */
  onConfirm?: () => void;
  /** False greys the confirm key out and ignores it (the text is not acceptable yet). */
  confirmEnabled?: boolean;
  allowDecimal?: boolean;
};

const LONG_PRESS_MS = 500;

function haptic(ms: number) {
  navigator.vibrate?.(ms);
}

function Key({ label, testId, onTap }: { label: string; testId: string; onTap: () => void }) {
  return (
    <ButtonBase data-testid={testId} onClick={onTap} sx={{ height: 56, bgcolor: 'background.paper', borderRadius: 1 }}>
      <Typography variant="titleLarge" sx={{ fontWeight: 500 }}>
        {label}
      </Typography>
    </ButtonBase>
  );
}

function DeleteKey({ onDelete, onClear }: Pick<Props, 'onDelete' | 'onClear'>) {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const longPressed = useRef(false);
  const release = () => clearTimeout(timer.current);
  return (
    <ButtonBase
      data-testid={AppKeys.keypadDelete}
      onPointerDown={() => {
        longPressed.current = false;
        if (!onClear) return;
        timer.current = setTimeout(() => {
          longPressed.current = true;
          haptic(20);
          onClear();
        }, LONG_PRESS_MS);
      }}
      onPointerUp={release}
      onPointerLeave={release}
      onClick={() => {
        if (longPressed.current) return;
        haptic(5);
        onDelete();
      }}
      sx={{ height: 56, bgcolor: 'surfaceContainerHighest', borderRadius: 1 }}
    >
      <Backspace />
    </ButtonBase>
  );
}

/** How a key is labelled: the decimal point is written as in Brazil, "," (its key still sends "."). */
const labelOf = (key: string) => (key === '.' ? ',' : key);

/**
 * The on-screen keypad: 3 × 4 keys of 56 (and a confirm row when asked); the page that owns the text decides
 * lengths and limits. Keys send their text to `onKey`; the decimal key sends
 * "." (the point the pages' texts hold) and shows ",".
 */
export function NumericKeypad({ onKey, onDelete, onClear, onConfirm, confirmEnabled = true, allowDecimal = false }: Props) {
  const digit = (d: string) => (
    <Key
      key={d}
      label={labelOf(d)}
      testId={AppKeys.keypadDigit(d)}
      onTap={() => {
        haptic(5);
        onKey(d);
      }}
    />
  );
  const empty = <Box key="empty" aria-hidden />;
  // Delete sits at the bottom right on every keypad of the terminal; a confirm key is a row of its own below.
  const confirm = onConfirm && (
    <ButtonBase
      key="confirm"
      data-testid={AppKeys.keypadConfirm}
      disabled={!confirmEnabled}
      onClick={() => {
        haptic(5);
        onConfirm();
      }}
      sx={{ gridColumn: '1 / -1', height: 56, bgcolor: 'primary.main', color: 'primary.contrastText', borderRadius: 1, '&.Mui-disabled': { opacity: 0.4 } }}
    >
      <Check />
    </ButtonBase>
  );
  return (
    <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 1 }}>
      {['1', '2', '3', '4', '5', '6', '7', '8', '9'].map(digit)}
      {allowDecimal ? digit('.') : empty}
      {digit('0')}
      <DeleteKey key="delete" onDelete={onDelete} onClear={onClear} />
      {confirm}
    </Box>
  );
}
