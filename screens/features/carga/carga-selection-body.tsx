/*
 * Lets the operator choose which modules to reload, with the products section at the top of the
 * same scrolling list. The selection belongs to the parent: each tick, select-all or clear sends a
 * complete new set through `onSelectionChange`, and the rows redraw from what comes back. Clear
 * and the start button are disabled while the set is empty. The products section starts its runs
 * through `onStartProducts` and does not touch the selection.
 */
import { Box, Button, List, ListItem, Stack, Typography } from '@mui/material';
import { AppKeys } from '../../../common/app-keys';
import { useTranslations } from '../../../common/i18n/translation-provider';
import type { CargaModule } from '../../../common/carga/carga-module';
import { CARGA_MANAGEMENT_MODULES } from '../../../common/carga/carga-module';
import { CargaModuleCheckRow } from './carga-module-check-row';
import { CargaProductsSection } from './carga-products-section';

type Props = {
  readonly selection: ReadonlySet<CargaModule>;
  readonly onSelectionChange: (next: ReadonlySet<CargaModule>) => void;
  /**
   * Called without arguments, so the parent must start from the `selection` it holds.
   */
  readonly onStart: () => void;
  readonly onStartProducts: (incremental: boolean) => void;
};

/** The modules to reload, chosen one by one or all, under the products section. */
export function CargaSelectionBody({ selection, onSelectionChange, onStart, onStartProducts }: Props) {
  const tr = useTranslations();
  const texts = tr.carga.management;
  const toggle = (module: CargaModule, checked: boolean) => {
    // Works on a copy because the set belongs to the parent. Changing it in place would also hand
    // back the same reference, which React state treats as no change.
    const next = new Set(selection);
    // Starting from `clientes` and `caixa`, unticking `caixa` yields a set with only `clientes`.
    // Adding a module already present, or deleting one that is absent, leaves the contents as they
    // were.
    if (checked) next.add(module);
    else next.delete(module);
    onSelectionChange(next);
  };
  // The count shown is the size of the whole set, while rows exist only for
  // `CARGA_MANAGEMENT_MODULES`; a selected module outside that list would be counted without a
  // row. Select-all replaces the set rather than adding to it.
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', gap: 1.5, p: 2 }}>
      <Typography>{texts.intro}</Typography>
      <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
        <Typography sx={{ flex: 1 }}>{texts.selectedCount({ n: selection.size })}</Typography>
        <Button
          data-testid={AppKeys.cargaManagementSelectAll}
          onClick={() => onSelectionChange(new Set(CARGA_MANAGEMENT_MODULES.map((entry) => entry.module)))}
        >
          {texts.selectAll}
        </Button>
        <Button data-testid={AppKeys.cargaManagementClear} disabled={selection.size === 0} onClick={() => onSelectionChange(new Set())}>
          {texts.clearSelection}
        </Button>
      </Stack>
      <List data-testid={AppKeys.cargaManagementModuleList} sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <ListItem disablePadding sx={{ mb: 1 }}>
          <Box sx={{ width: '100%' }}>
            <CargaProductsSection onStartProducts={onStartProducts} />
          </Box>
        </ListItem>
        {CARGA_MANAGEMENT_MODULES.map((entry) => (
          <CargaModuleCheckRow
            key={entry.module}
            entry={entry}
            checked={selection.has(entry.module)}
            onChange={(checked) => toggle(entry.module, checked)}
          />
        ))}
      </List>
      <Button variant="contained" size="large" data-testid={AppKeys.cargaManagementStart} disabled={selection.size === 0} onClick={onStart}>
        {texts.updateSelected}
      </Button>
    </Box>
  );
}
