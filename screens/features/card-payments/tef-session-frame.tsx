import CloseIcon from '@mui/icons-material/Close';
import { AppBar, Box, Button, IconButton, Toolbar, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { AppKeys } from '../../../common/app-keys';
import { useTranslations } from '../../../common/i18n/translation-provider';

type Props = {
  readonly title: string;
  /** A transaction is under way: no way out but "Cancelar TEF". */
  readonly active: boolean;
  /** The core is finishing the transaction: the way out waits for it. */
  readonly finishing?: boolean;
  readonly onAbort: () => void;
  readonly onLeave: () => void;
  readonly children: ReactNode;
};

/** The frame of the refund and administrative SiTef pages: the title, the body and the one way out. */
export function TefSessionFrame({ title, active, finishing = false, onAbort, onLeave, children }: Props) {
  const tr = useTranslations();
  return (
    <Box sx={{ position: 'fixed', inset: 0, display: 'flex', flexDirection: 'column', bgcolor: 'background.default', zIndex: (t) => t.zIndex.modal }}>
      <AppBar position="static" elevation={0}>
        <Toolbar>
          {!active && !finishing && (
            <IconButton color="inherit" edge="start" onClick={onLeave} aria-label={tr.common.back}>
              <CloseIcon />
            </IconButton>
          )}
          <Typography variant="h6" component="h1">
            {title}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, overflowY: 'auto', p: 3, display: 'flex', flexDirection: 'column', gap: 2, maxWidth: 760, width: '100%', mx: 'auto' }}>
        {children}
      </Box>
      <Box sx={{ p: 2, borderTop: 1, borderColor: 'divider' }}>
        <Button variant="outlined" fullWidth startIcon={<CloseIcon />} disabled={finishing} onClick={active ? onAbort : onLeave} data-testid={AppKeys.tefSessionAbort}>
          {active ? tr.tef.abort : tr.common.back}
        </Button>
      </Box>
    </Box>
  );
}
