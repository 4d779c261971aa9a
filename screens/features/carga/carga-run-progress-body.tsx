/*
 * Lists the modules of a running reload under a progress heading, reading everything from the
 * `carga` progress on each render. For each module a recorded count means done, being the current
 * module means loading, and anything else is pending. The current module can also show how many of
 * its rows have arrived.
 */
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import RadioButtonUncheckedIcon from '@mui/icons-material/RadioButtonUnchecked';
import { Box, CircularProgress, List, ListItem, ListItemIcon, ListItemText } from '@mui/material';
import { useTranslations } from '../../../common/i18n/translation-provider';
import type { CargaModule } from '../../../common/carga/carga-module';
import { CargaProgressHeading } from './carga-progress-heading';
import type { Watched } from '../../bridge/use-watch';

type Props = {
  readonly modules: readonly CargaModule[];
  readonly progress: Watched<'carga'>;
};

/** The running reload: the module position and each module's state, rows of the current one included. */
export function CargaRunProgressBody({ modules, progress }: Props) {
  const tr = useTranslations();
  return (
    <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 2, '& > *': { flexShrink: 0 } }}>
      <CargaProgressHeading progress={progress} total={modules.length} />
      <List>
        {modules.map((module) => {
          // Absent until the module has a count; 0 counts as finished, hence the comparison with
          // undefined below.
          const count = progress.moduleCounts.get(module);
          const current = progress.currentModule === module;
          let icon = <RadioButtonUncheckedIcon color="disabled" />;
          let status = tr.carga.pending;
          // Tested before `current`, so a module that already has its count shows the check mark
          // even if it is still the current one.
          if (count !== undefined) {
            icon = <CheckCircleIcon color="success" />;
            status = tr.carga.items({ n: count });
          } else if (current) {
            icon = <CircularProgress size={20} />;
            // Without a known total there is nothing to count against, so the plain loading text
            // is used. With `rowsTotal` 200 and `rowsDone` 40, the text gets done "40" and n 200.
            status =
              progress.rowsTotal < 1
                ? tr.carga.loading
                : tr.carga.itemsOf({ done: String(progress.rowsDone), n: progress.rowsTotal });
          }
          // The bold title follows `current` alone, independent of the icon chosen above.
          return (
            <ListItem key={module} dense>
              <ListItemIcon>{icon}</ListItemIcon>
              <ListItemText
                primary={tr.carga.modules[module]}
                secondary={status}
                slotProps={{ primary: { sx: { fontWeight: current ? 600 : 400 } } }}
              />
            </ListItem>
          );
        })}
      </List>
    </Box>
  );
}
