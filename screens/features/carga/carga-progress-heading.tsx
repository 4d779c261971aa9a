import { Box, LinearProgress, linearProgressClasses, Typography } from '@mui/material';
import { useTranslations } from '../../../common/i18n/translation-provider';
import type { Watched } from '../../bridge/use-watch';

type Props = {
  readonly progress: Watched<'carga'>;
  /** Modules of the run as the page lists them. */
  readonly total: number;
};

/** "Módulo x de y" and the bar of finished modules. */
export function CargaProgressHeading({ progress, total }: Props) {
  const tr = useTranslations();
  const position = progress.moduleIndex + (progress.currentModule ? 1 : 0);
  const value = progress.moduleCount > 0 ? (progress.moduleIndex / progress.moduleCount) * 100 : 0;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Typography variant="h6">{tr.carga.moduleOf({ current: String(position), total: String(total) })}</Typography>
      {/* Modules after a large one finish within a few frames: an eased bar would still be far behind the heading. */}
      <LinearProgress variant="determinate" value={value} sx={{ [`& .${linearProgressClasses.bar}`]: { transition: 'none' } }} />
    </Box>
  );
}
