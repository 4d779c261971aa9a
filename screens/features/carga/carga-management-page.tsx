/*
 * Lets the operator choose modules and reload them, showing one body for each status of the run:
 * selection, progress, success or error. The run itself is followed through the watched `carga`
 * state, and the buttons only ask its notifier to start or reset. The page keeps just the
 * selection, which therefore survives a run and is there again once a reset brings the status back
 * to idle.
 */
import { Button } from '@mui/material';
import { useState } from 'react';
import { useBlocker } from 'react-router';
import { AppKeys } from '../../../common/app-keys';
import { useTranslations } from '../../../common/i18n/translation-provider';
import type { CargaModule } from '../../../common/carga/carga-module';
import { type CallArguments, useNotifier } from '../../bridge/use-notifier';
import { useWatch } from '../../bridge/use-watch';
import { useAppNavigate } from '../../routing/use-app-navigate';
import { PosScaffold } from '../../shared/pos-scaffold/pos-scaffold';
import { CargaErrorBody } from './carga-error-body';
import { CARGA_MANAGEMENT_MODULES } from '../../../common/carga/carga-module';
import { CargaRunProgressBody } from './carga-run-progress-body';
import { CargaSelectionBody } from './carga-selection-body';
import { CargaSuccessBody } from './carga-success-body';
import { logCallFailure } from '../../bridge/log-call-failure';

/**
 * Taken from the second parameter of `carga.start`, so the options type follows the notifier's
 * signature; `NonNullable` drops the `undefined` of an optional argument.
 */
type CargaLoadOptions = NonNullable<CallArguments<'carga', 'start'>[1]>;

/** Reloads chosen modules from the back office, and keeps the product catalogue current by hand. */
export function CargaManagementPage() {
  const tr = useTranslations();
  const app = useAppNavigate();
  const progress = useWatch('carga');
  const carga = useNotifier('carga');
  const [selection, setSelection] = useState<ReadonlySet<CargaModule>>(new Set());
  const loading = progress.status === 'loading';
  // A reload cannot be walked away from half done.
  useBlocker(loading);

  // The run (its modules and options) and the refresh after it live in the core, so a reload changes nothing.
  const startRun = (modules: readonly CargaModule[], options: CargaLoadOptions) => {
    // A rejected call is only logged here; what the operator sees of a failed run comes from
    // `progress.status` turning to `error`.
    carga.start(modules, options).catch(logCallFailure('carga.start'));
  };
  const start = () => {
    // Filtering the module list, and not iterating the set, gives the run the page's order: a set
    // keeps insertion order, so checking `produtos` before `usuarios` would otherwise load them
    // that way round.
    const modules = CARGA_MANAGEMENT_MODULES.map((entry) => entry.module).filter((module) => selection.has(module));
    if (modules.length > 0) startRun(modules, { incrementalProducts: false });
  };
  // Leaves `selection` alone, so going back after a failure or a success shows the same boxes
  // checked.
  const resetToSelection = () => {
    carga.reset().catch(logCallFailure('carga.reset'));
  };

  let body: React.ReactNode;
  switch (progress.status) {
    case 'idle':
      body = (
        <CargaSelectionBody
          selection={selection}
          onSelectionChange={setSelection}
          onStart={start}
          onStartProducts={(incremental) => startRun(['produtos'], { incrementalProducts: incremental })}
        />
      );
      break;
    case 'loading':
      // The modules come from the run and not from `selection`: a products-only run loads
      // `['produtos']` whatever is checked on the page.
      body = <CargaRunProgressBody modules={progress.modules} progress={progress} />;
      break;
    case 'success':
      body = <CargaSuccessBody modules={progress.modules} progress={progress} onNewRun={resetToSelection} onDone={app.back} />;
      break;
    case 'error':
      // Retry sends the run's own modules and options again, so a failed incremental product load
      // does not become a full one.
      body = (
        <CargaErrorBody
          progress={progress}
          actions={
            <>
              <Button variant="contained" data-testid={AppKeys.cargaManagementRetry} onClick={() => carga.start(progress.modules, progress.options).catch(logCallFailure('carga.start'))}>
                {tr.carga.retry}
              </Button>
              <Button variant="outlined" onClick={resetToSelection}>
                {tr.common.back}
              </Button>
            </>
          }
        />
      );
      break;
  }

  // The home button goes away during a load, in step with the navigation blocker above.
  return <PosScaffold title={loading ? tr.carga.management.loadingTitle : tr.carga.management.title} body={body} showHomeButton={!loading} />;
}
