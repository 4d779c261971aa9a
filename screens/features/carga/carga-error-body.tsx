import CloudOffIcon from '@mui/icons-material/CloudOff';
import { Box, Stack, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { useTranslations } from '../../../common/i18n/translation-provider';
import { cargaErrorText } from '../../../common/carga/carga-error-text';
import type { Watched } from '../../bridge/use-watch';

type Props = {
  readonly progress: Watched<'carga'>;
  /** The retry and the way out. */
  readonly actions: ReactNode;
};

/** A failed load: what failed, in the operator's words, and what can be done. */
export function CargaErrorBody({ progress, actions }: Props) {
  const tr = useTranslations();
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 3, p: 3 }}>
      <CloudOffIcon color="error" sx={{ fontSize: 72 }} />
      <Typography role="alert" align="center" sx={{ whiteSpace: 'pre-line' }}>
        {cargaErrorText(tr, progress)}
      </Typography>
      <Stack direction="row" spacing={2}>
        {actions}
      </Stack>
    </Box>
  );
}
