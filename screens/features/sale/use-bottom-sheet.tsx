/**
 * A modal sheet from the bottom of the page that answers one choice, or null
 * when dismissed. The page draws `sheet` once; `open` shows one sheet at a time.
 */
import { Box, Drawer } from '@mui/material';
import { type ReactNode, useCallback, useMemo, useRef, useState } from 'react';

type Open = { readonly content: ReactNode; readonly settle: (value: unknown) => void };

export function useBottomSheet(): {
  readonly sheet: ReactNode;
  readonly open: <R>(render: (choose: (value: R) => void) => ReactNode) => Promise<R | null>;
} {
  const [current, setCurrent] = useState<Open | null>(null);
  const live = useRef<Open | null>(null);
  const close = useCallback((value: unknown) => {
    const shown = live.current;
    live.current = null;
    setCurrent(null);
    shown?.settle(value);
  }, []);
  const open = useCallback(
    <R,>(render: (choose: (value: R) => void) => ReactNode) =>
      new Promise<R | null>((resolve) => {
        live.current?.settle(null);
        const next: Open = { content: render((value) => close(value)), settle: (value) => resolve(value as R | null) };
        live.current = next;
        setCurrent(next);
      }),
    [close],
  );
  // Kept while nothing changes, so the page drawing it again does not redraw a closed sheet.
  const sheet = useMemo(
    () => (
    <Drawer anchor="bottom" open={current !== null} onClose={() => close(null)} slotProps={{ paper: { sx: { borderTopLeftRadius: 16, borderTopRightRadius: 16 } } }}>
      <Box sx={{ display: 'flex', justifyContent: 'center', pt: 1 }}>
        <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: 'divider' }} />
      </Box>
      <Box sx={{ pb: 2 }}>{current?.content}</Box>
    </Drawer>
    ),
    [current, close],
  );
  return { sheet, open };
}
