/*
 * Runs a load of master data over a list of modules and moves to login when the shared `carga`
 * progress reports success. The list comes from the props or, when resuming, from a snapshot of
 * the modules still pending. The page starts the run itself or waits for the Start button, then
 * renders whatever the progress says: idle list, running list or error body. Start and retry
 * results are not read here; the screen changes only through the watched progress.
 */
import SettingsIcon from '@mui/icons-material/Settings';
import { Box, Button, List, Stack } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { AppKeys } from '../../../common/app-keys';
import { useTranslations } from '../../../common/i18n/translation-provider';
import type { CargaModule } from '../../../common/carga/carga-module';
import { useNotifier } from '../../bridge/use-notifier';
import { useWatch } from '../../bridge/use-watch';
import { useAppNavigate } from '../../routing/use-app-navigate';
import { PosScaffold } from '../../shared/pos-scaffold/pos-scaffold';
import { CargaCurrentModuleCard } from './carga-current-module-card';
import { CargaErrorBody } from './carga-error-body';
import { CargaModuleStatusTile } from './carga-module-status-tile';
import { CargaProgressHeading } from './carga-progress-heading';
import { logCallFailure } from '../../bridge/log-call-failure';

type Props = {
  readonly modules: readonly CargaModule[];
  readonly autoStart: boolean;
  /** Opened by the router: load, at once, the modules the first load still lacks (when it lacks any). */
  readonly resumeFirstLoad?: boolean;
};

/** Loads the store's master data with a status per module, then sends the device to login. */
export function CargaPage(props: Props) {
  // Null on the first render and until the pending list has arrived with at least one module;
  // meanwhile the page works from its props.
  const resumed = useResumedFirstLoad(props.resumeFirstLoad === true);
  const modules = resumed ?? props.modules;
  // A snapshot switches automatic start on by itself. With `autoStart` false and two modules
  // pending, the first render starts nothing; once the snapshot is set, the page renders again and
  // the effect starts those two.
  const autoStart = props.autoStart || resumed !== null;
  const tr = useTranslations();
  const app = useAppNavigate();
  const progress = useWatch('carga');
  const carga = useNotifier('carga');
  // The effect runs twice in development: one start per page.
  const started = useRef(false);

  useEffect(() => {
    if (!autoStart || started.current) return;
    // Set before the call, not after it settles, so a second pass of the effect, or a new
    // `modules` array, cannot start another run meanwhile.
    started.current = true;
    carga.start(modules).catch(logCallFailure('carga.start'));
  }, [autoStart, carga, modules]);

  // The core refreshed the store context before it reported the success.
  useEffect(() => {
    // Also runs on mount, so a progress that already reads success leaves this page at once.
    if (progress.status === 'success') app.go('login');
  }, [progress.status, app]);

  // Shared by the Back button of the idle view and the reconfigure button of the error view.
  const reconfigure = () => app.go('config', { query: { reconfigure: 'true' } });
  const idle = progress.status === 'idle';

  // An error replaces the whole list, and retry passes the same `modules` as the start. Otherwise
  // the list is shown: with Back and Start while idle, with the heading and current module card
  // once the run has begun.
  const body =
    progress.status === 'error' ? (
      <CargaErrorBody
        progress={progress}
        actions={
          <>
            <Button variant="contained" data-testid={AppKeys.cargaRetry} onClick={() => carga.retry(modules).catch(logCallFailure('carga.retry'))}>
              {tr.carga.retry}
            </Button>
            <Button variant="outlined" startIcon={<SettingsIcon />} data-testid={AppKeys.cargaReconfigure} onClick={reconfigure}>
              {tr.carga.reconfigure}
            </Button>
          </>
        }
      />
    ) : (
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: 3, display: 'flex', flexDirection: 'column', gap: 2, '& > *': { flexShrink: 0 } }}>
        {!idle && <CargaProgressHeading progress={progress} total={modules.length} />}
        {!idle && progress.currentModule && <CargaCurrentModuleCard module={progress.currentModule} progress={progress} />}
        <List>
          {modules.map((module) => (
            <CargaModuleStatusTile key={module} module={module} progress={progress} />
          ))}
        </List>
        {idle && (
          <Stack direction="row" spacing={2} sx={{ justifyContent: 'flex-end' }}>
            <Button variant="outlined" data-testid={AppKeys.cargaBack} onClick={reconfigure}>
              {tr.common.back}
            </Button>
            <Button variant="contained" data-testid={AppKeys.cargaStart} onClick={() => carga.start(modules).catch(logCallFailure('carga.start'))}>
              {tr.carga.start}
            </Button>
          </Stack>
        )}
      </Box>
    );

  return <PosScaffold title={tr.carga.title} body={body} showHomeButton={false} confirmExit={false} />;
}

/** The first load's remaining modules as they stood when the page opened (the list shrinks as they load). */
function useResumedFirstLoad(resume: boolean): readonly CargaModule[] | null {
  const pending = useWatch('firstLoadPending');
  const [resumed, setResumed] = useState<readonly CargaModule[] | null>(null);
  useEffect(() => {
    // The null check makes this a one-time snapshot. If three modules are pending and one
    // finishes, the page still lists three; following the live list would drop finished rows and
    // lower the total mid-run. An empty list leaves the snapshot null, so the props stay in
    // charge.
    if (resume && resumed === null && pending.status === 'data' && pending.value.length > 0) setResumed(pending.value);
  }, [resume, resumed, pending]);
  return resumed;
}
