/*
 * Draws one selectable module row: icon, translated name, a description cut to two lines and, for
 * entries flagged `mayRequireRestart`, a restart hint. The row keeps no state: it shows the
 * `checked` it is given, so the tick moves only once the parent passes the new value back. The row
 * button carries the checkbox role and the click handler, while the inner Checkbox has no handler
 * and stays out of the tab order, so a click on the box bubbles up and toggles once.
 */
import RestartAltIcon from '@mui/icons-material/RestartAlt';
import { Box, Checkbox, ListItem, ListItemButton, ListItemIcon, ListItemText, Typography } from '@mui/material';
import { AppKeys } from '../../../common/app-keys';
import { useTranslations } from '../../../common/i18n/translation-provider';
import type { CargaModuleEntry } from '../../../common/carga/carga-module';
import { CargaModuleIcon } from './carga-module-icon';

type Props = {
  readonly entry: CargaModuleEntry;
  readonly checked: boolean;
  /**
   * Gets the value wanted after the click, `!checked`: a click on a ticked row calls it with
   * false.
   */
  readonly onChange: (checked: boolean) => void;
};

/** One module to choose for a reload, with what its load updates. */
export function CargaModuleCheckRow({ entry, checked, onChange }: Props) {
  const tr = useTranslations();
  const { module } = entry;
  return (
    <ListItem disablePadding data-testid={AppKeys.cargaManagementModule(module)}>
      <ListItemButton onClick={() => onChange(!checked)} role="checkbox" aria-checked={checked}>
        <Checkbox edge="start" checked={checked} tabIndex={-1} disableRipple />
        <ListItemIcon sx={{ minWidth: 40 }}>
          <CargaModuleIcon module={module} />
        </ListItemIcon>
        <ListItemText
          primary={tr.carga.modules[module]}
          secondary={
            <>
              <Box component="span" sx={{ display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
                {tr.carga.management.desc[module]}
              </Box>
              {entry.mayRequireRestart && (
                <Box component="span" sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color: 'warning.main' }}>
                  <RestartAltIcon fontSize="inherit" />
                  <Typography component="span" variant="caption">
                    {tr.carga.management.restartChip}
                  </Typography>
                </Box>
              )}
            </>
          }
        />
      </ListItemButton>
    </ListItem>
  );
}
