import { Box, Card, CardContent, LinearProgress, linearProgressClasses, Typography } from '@mui/material';
import { AppKeys } from '../../../common/app-keys';
import { useTranslations } from '../../../common/i18n/translation-provider';
import type { CargaModule } from '../../../common/carga/carga-module';
import { CargaModuleIcon } from './carga-module-icon';
import type { Watched } from '../../bridge/use-watch';

type Props = {
  readonly module: CargaModule;
  readonly progress: Watched<'carga'>;
};

/** The module loading now, with its rows persisted so far once the loader has told how many there are. */
export function CargaCurrentModuleCard({ module, progress }: Props) {
  const tr = useTranslations();
  const counted = progress.rowsTotal >= 1;
  return (
    <Card variant="outlined" data-testid={AppKeys.cargaCurrentModule}>
      <CardContent sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
        <CargaModuleIcon module={module} color="primary" sx={{ fontSize: 40 }} />
        <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 1 }}>
          <Typography variant="subtitle1" sx={{ fontWeight: 600 }}>
            {tr.carga.modules[module]}
          </Typography>
          <Typography variant="body2" color="text.secondary">
            {counted ? tr.carga.itemsOf({ done: String(progress.rowsDone), n: progress.rowsTotal }) : tr.carga.loading}
          </Typography>
          {counted ? (
            <LinearProgress
              variant="determinate"
              value={Math.min(100, (progress.rowsDone / progress.rowsTotal) * 100)}
              // Rows arrive many times a second: an eased bar trails far behind the count beside it, and glides
              // down from full when it takes the running indicator's place.
              sx={{ [`& .${linearProgressClasses.bar}`]: { transition: 'none' } }}
            />
          ) : (
            <LinearProgress />
          )}
        </Box>
      </CardContent>
    </Card>
  );
}
