import CloseIcon from '@mui/icons-material/Close';
import { AppBar, Box, IconButton, Toolbar, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { useTranslations } from '../../../common/i18n/translation-provider';
import { isSystemBackKey } from './system-back-key';
import { type ReadCodes, usePageScanReads } from './use-entry-page-scan';

type Props = {
  readonly title: string;
  /** Leaving without a result: the close icon, Escape and the device's back key. */
  readonly onClose: () => void;
  /** Where the title bar holds the close icon. */
  readonly closeAt?: 'start' | 'end';
  /**
   * Where a code a scanner reads on the page goes, its Enter pressing
   * nothing; without it the page's own content takes the keys as they come
   * (the kiosk's keypad page takes a typed code).
   */
  readonly scanReads?: ReadCodes;
  readonly children: ReactNode;
};

/** A full-screen entry page's frame: a title bar with its close icon above the page's own content, focused to take the keys. */
export function ClosablePageFrame({ title, onClose, closeAt = 'end', scanReads, children }: Props) {
  const tr = useTranslations();
  const readScans = usePageScanReads(scanReads);
  const close = (
    <IconButton color="inherit" edge={closeAt} aria-label={tr.common.close} onClick={onClose}>
      <CloseIcon />
    </IconButton>
  );
  return (
    <Box
      tabIndex={-1}
      ref={(node: HTMLDivElement | null) => node?.focus()}
      onKeyDownCapture={(event) => {
        if (scanReads) readScans(event);
      }}
      onKeyDown={(event) => {
        if (event.key === 'Escape' || isSystemBackKey(event.key)) onClose();
      }}
      sx={{ display: 'flex', flexDirection: 'column', height: '100%', outline: 'none' }}
    >
      <AppBar position="static" elevation={0}>
        <Toolbar sx={{ gap: 1 }}>
          {closeAt === 'start' && close}
          <Typography variant="h6" component="h1" noWrap sx={{ flex: 1 }}>
            {title}
          </Typography>
          {closeAt === 'end' && close}
        </Toolbar>
      </AppBar>
      {children}
    </Box>
  );
}
