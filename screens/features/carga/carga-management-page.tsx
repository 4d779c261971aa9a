import { Button } from '@mui/material';
import { useEffect, useState } from 'react';
import { useBlocker } from 'react-router';
import { AppKeys } from '../../../common/app-keys';
import { useTranslations } from '../../../common/i18n/translation-provider';
import type { CargaModule } from '../../../common/carga/carga-module';
import type { CargaLoadOptions } from '../../../terminal/features/carga/domain/carga-progress';
import { useNotifier } from '../../bridge/use-notifier';
import { useWatch } from '../../bridge/use-watch';
import { useAppNavigate } from '../../routing/use-app-navigate';
import { PosScaffold } from '../../shared/pos-scaffold/pos-scaffold';
import { CargaErrorBody } from './carga-error-body';
import { CARGA_MANAGEMENT_MODULES } from '../../../common/carga/carga-module';
import { CargaRunProgressBody } from './carga-run-progress-body';
import { CargaSelectionBody } from './carga-selection-body';
import { CargaSuccessBody } from './carga-success-body';

type Run = { readonly modules: readonly CargaModule[]; readonly options: CargaLoadOptions };

const NO_RUN: Run = { modules: [], options: { incrementalProducts: false } };

/** Reloads chosen modules from the back office, and keeps the product catalogue current by hand. */
export function CargaManagementPage() {
  const tr = useTranslations();
  const app = useAppNavigate();
  const progress = useWatch('carga');
  const carga = useNotifier('carga');
  const followUp = useNotifier('cargaReloadFollowUp');
  const [selection, setSelection] = useState<ReadonlySet<CargaModule>>(new Set());
  const [run, setRun] = useState<Run>(NO_RUN);
  const loading = progress.status === 'loading';
  // A reload cannot be walked away from half done.
  useBlocker(loading);

  useEffect(() => {
    if (progress.status === 'success') void followUp.afterManagementRun();
  }, [progress.status, followUp]);

  const startRun = (modules: readonly CargaModule[], options: CargaLoadOptions) => {
    setRun({ modules, options });
    void carga.start(modules, options);
  };
  const start = () => {
    const modules = CARGA_MANAGEMENT_MODULES.map((entry) => entry.module).filter((module) => selection.has(module));
    if (modules.length > 0) startRun(modules, { incrementalProducts: false });
  };
  const resetToSelection = () => {
    void followUp.resetLoad();
    setRun(NO_RUN);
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
      body = <CargaRunProgressBody modules={run.modules} progress={progress} />;
      break;
    case 'success':
      body = <CargaSuccessBody modules={run.modules} progress={progress} onNewRun={resetToSelection} onDone={app.back} />;
      break;
    case 'error':
      body = (
        <CargaErrorBody
          progress={progress}
          actions={
            <>
              <Button variant="contained" data-testid={AppKeys.cargaManagementRetry} onClick={() => void carga.start(run.modules, run.options)}>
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

  return <PosScaffold title={loading ? tr.carga.management.loadingTitle : tr.carga.management.title} body={body} showHomeButton={!loading} />;
}
