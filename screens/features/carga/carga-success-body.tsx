/*
 * Summarises a finished reload from the final `carga` progress and the list of modules that were
 * run. Each module gets its item count, followed by up to two notices: one on products absent from
 * the load, one on restarting. The two buttons only call back to the parent, which decides what a
 * new run or leaving means.
 */
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import RestartAltIcon from '@mui/icons-material/RestartAlt';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import { Alert, Box, Button, List, ListItem, ListItemIcon, ListItemText, Stack, Typography } from '@mui/material';
import { AppKeys } from '../../../common/app-keys';
import { useTranslations } from '../../../common/i18n/translation-provider';
import type { CargaModule } from '../../../common/carga/carga-module';
import { mayRequireRestart } from '../../../common/carga/carga-module';
import { CargaModuleIcon } from './carga-module-icon';
import type { Watched } from '../../bridge/use-watch';

type Props = {
  /**
   * The modules of this run: they set the rows and also decide whether the restart notice appears,
   * which takes just one module that passes `mayRequireRestart`.
   */
  readonly modules: readonly CargaModule[];
  readonly progress: Watched<'carga'>;
  readonly onNewRun: () => void;
  readonly onDone: () => void;
};

/** A finished reload: the count of each module, what the full product load inactivated, and whether to restart. */
export function CargaSuccessBody({ modules, progress, onNewRun, onDone }: Props) {
  const tr = useTranslations();
  const texts = tr.carga.management;
  // Drives two messages that exclude each other. When present but not applied, a warning gives the
  // absent and active counts. When applied, the inactivated text shows only from one product up:
  // `absent` 12 gives the text for 12, and 0 shows nothing. Without this value neither appears.
  const absent = progress.absentProducts;
  // A module with no recorded count is listed with 0 items, so each module of the run keeps its
  // row.
  return (
    <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: 3, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, '& > *': { flexShrink: 0 } }}>
      <CheckCircleIcon color="success" sx={{ fontSize: 72 }} />
      <Typography variant="h5">{texts.successTitle}</Typography>
      <Typography>{texts.successInfo}</Typography>
      <List sx={{ width: '100%', maxWidth: 560 }}>
        {modules.map((module) => (
          <ListItem key={module} dense secondaryAction={<Typography>{tr.carga.items({ n: progress.moduleCounts.get(module) ?? 0 })}</Typography>}>
            <ListItemIcon>
              <CargaModuleIcon module={module} />
            </ListItemIcon>
            <ListItemText primary={tr.carga.modules[module]} />
          </ListItem>
        ))}
      </List>
      {absent && !absent.applied && (
        <Alert severity="warning" icon={<WarningAmberIcon />} data-testid={AppKeys.cargaManagementAbsentAborted}>
          {texts.products.absentAborted({ n: absent.absent, active: absent.active })}
        </Alert>
      )}
      {absent?.applied && absent.absent >= 1 && (
        <Typography align="center" data-testid={AppKeys.cargaManagementAbsentInactivated}>
          {texts.products.absentInactivated({ n: absent.absent })}
        </Typography>
      )}
      {modules.some(mayRequireRestart) && (
        <Alert severity="info" icon={<RestartAltIcon />} data-testid={AppKeys.cargaManagementRestartNotice}>
          {texts.restartNotice}
        </Alert>
      )}
      <Stack direction="row" spacing={2}>
        <Button variant="outlined" data-testid={AppKeys.cargaManagementNewRun} onClick={onNewRun}>
          {texts.newRun}
        </Button>
        <Button variant="contained" data-testid={AppKeys.cargaManagementDone} onClick={onDone}>
          {texts.done}
        </Button>
      </Stack>
    </Box>
  );
}
