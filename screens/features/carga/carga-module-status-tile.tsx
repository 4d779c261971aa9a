/*
 * Shows where one module stands in a load, derived on each render from the shared `carga` progress
 * and with no state of its own. A chain of checks picks icon, text and title style together: a
 * recorded count wins, then being the current module, then whether a run has begun.
 */
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import RadioButtonUncheckedIcon from '@mui/icons-material/RadioButtonUnchecked';
import { Box, CircularProgress, ListItem, ListItemIcon, ListItemText } from '@mui/material';
import { AppKeys } from '../../../common/app-keys';
import { useTranslations } from '../../../common/i18n/translation-provider';
import type { CargaModule } from '../../../common/carga/carga-module';
import { CargaModuleIcon } from './carga-module-icon';
import type { Watched } from '../../bridge/use-watch';

type Props = {
  readonly module: CargaModule;
  readonly progress: Watched<'carga'>;
};

/** One module of the first-run load: done with its count, loading, or pending. */
export function CargaModuleStatusTile({ module, progress }: Props) {
  const tr = useTranslations();
  // Stays undefined until the progress holds a count for this module. Zero is a real count, so the
  // check below compares with undefined: a module that brought no rows still reads as done.
  const count = progress.moduleCounts.get(module);
  const idle = progress.status === 'idle';
  // These defaults are the idle look: the module's own icon, greyed, with the pending text.
  let icon = <CargaModuleIcon module={module} color="disabled" />;
  let status = tr.carga.pending;
  let title = { fontWeight: 400, color: 'text.secondary' };
  if (count !== undefined) {
    icon = <CheckCircleIcon color="success" />;
    status = tr.carga.items({ n: count });
    title = { fontWeight: 400, color: 'text.primary' };
  } else if (progress.currentModule === module) {
    icon = <CircularProgress size={20} />;
    status = tr.carga.loading;
    title = { fontWeight: 600, color: 'text.primary' };
  } else if (!idle) {
    // Waiting during a run changes only the icon to an empty circle; the pending text and muted
    // title stay from the defaults.
    icon = <RadioButtonUncheckedIcon color="disabled" />;
  }
  return (
    <ListItem data-testid={AppKeys.cargaModuleStatus(module)} dense>
      <ListItemIcon>
        <Box sx={{ width: 24, display: 'flex', justifyContent: 'center' }}>{icon}</Box>
      </ListItemIcon>
      <ListItemText primary={tr.carga.modules[module]} secondary={status} slotProps={{ primary: { sx: title } }} />
    </ListItem>
  );
}
