import { Box, CircularProgress } from '@mui/material';
import { useRef } from 'react';
import { usePageScanReads } from './use-entry-page-scan';
import { usePageKeyboard } from './use-page-keyboard';

/**
 * An entry page while it waits for the core's first answers (a list it
 * watches for the first time): a progress in the page's place, where the
 * whole window would otherwise give way to the start-up splash, in a frame
 * that takes the keys, so that a code a scanner reads meanwhile still goes
 * to the page below that takes codes, or is refused in words, and is never lost.
 */
export function EntryPageLoading() {
  const frame = useRef<HTMLDivElement>(null);
  usePageKeyboard(frame);
  const readScans = usePageScanReads();
  return (
    <Box
      ref={frame}
      tabIndex={-1}
      onKeyDownCapture={(event) => void readScans(event)}
      sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', outline: 'none' }}
    >
      <CircularProgress />
    </Box>
  );
}
