/*
 * Draws one screen for each stage of the database upload and blocks navigation while data is being
 * sent. The stage, the progress and the final code all come from the databaseUpload watch, and the
 * page keeps no state of its own. The buttons only call send or cancel on the matching notifier;
 * the screen changes when the watch delivers the next stage. The text and the bar of the sending
 * stage are worked out by two helpers from the same progress object.
 */
import CheckCircleOutlineIcon from '@mui/icons-material/CheckCircleOutline';
import CloudOffIcon from '@mui/icons-material/CloudOff';
import CloudUploadIcon from '@mui/icons-material/CloudUpload';
import { Alert, Box, Button, CircularProgress, LinearProgress, Stack, Typography } from '@mui/material';
import { type ReactNode, useEffect } from 'react';
import { useBlocker } from 'react-router';
import { AppKeys } from '../../../common/app-keys';
import { formatBytes } from '../../../common/formats/byte-size-format';
import { LocaleSettings } from '../../../common/i18n/app-locale';
import { useTranslations } from '../../../common/i18n/translation-provider';
import { logCallFailure } from '../../bridge/log-call-failure';
import { useNotifier } from '../../bridge/use-notifier';
import { useWatch, type Watched } from '../../bridge/use-watch';
import { useAppNavigate } from '../../routing/use-app-navigate';
import { PosScaffold } from '../../shared/pos-scaffold/pos-scaffold';

/** Sends the terminal's database to technical support, with its progress and the upload's code. */
export function DatabaseUploadPage() {
  const tr = useTranslations();
  const state = useWatch('databaseUpload');
  // This one flag drives both the navigation block and the home button, so they are lifted
  // together when the stage changes.
  const sending = state.stage === 'sending';
  // An upload cannot be walked away from: the back gesture is refused and the back button hidden.
  const blocker = useBlocker(sending);
  // A blocked navigation is held until it is answered. Resetting it drops the attempt and readies
  // the blocker for the next one, while the upload goes on.
  useEffect(() => {
    if (blocker.state === 'blocked') blocker.reset();
  }, [blocker]);
  return <PosScaffold title={tr.support.databaseUpload.title} showHomeButton={!sending} body={<DatabaseUploadBody state={state} />} />;
}

/**
 * Common frame for the stages: a column of at most 560 pixels that scrolls when the content is
 * taller than the page.
 */
function Centered({ children }: { readonly children: ReactNode }) {
  return (
    <Box sx={{ flex: 1, overflow: 'auto', p: 3, display: 'flex', justifyContent: 'center' }}>
      <Stack spacing={2} sx={{ maxWidth: 560, width: '100%', alignItems: 'center', textAlign: 'center' }}>
        {children}
      </Stack>
    </Box>
  );
}

type DatabaseUploadState = Watched<'databaseUpload'>;

/**
 * Chooses the screen by stage alone. Failed calls are only logged here, so whatever the user sees
 * next has to come through state.
 */
function DatabaseUploadBody({ state }: { readonly state: DatabaseUploadState }) {
  const tr = useTranslations();
  const texts = tr.support.databaseUpload;
  const upload = useNotifier('databaseUpload');
  const navigate = useAppNavigate();
  // Used by the unavailable and done stages only; the sending stage offers cancel in its place.
  const back = (
    <Button variant="outlined" data-testid={AppKeys.supportDatabaseUploadBack} onClick={() => navigate.back()}>
      {tr.common.back}
    </Button>
  );
  switch (state.stage) {
    case 'checking':
      return (
        <Centered>
          <CircularProgress />
        </Centered>
      );
    case 'unavailable':
      return (
        <Centered>
          <CloudOffIcon color="disabled" sx={{ fontSize: 64 }} />
          <Typography variant="h6" data-testid={AppKeys.supportDatabaseUploadUnavailable}>
            {texts.unavailableTitle}
          </Typography>
          <Typography color="text.secondary">{texts.unavailable}</Typography>
          {back}
        </Centered>
      );
    // A pendingPercent other than null means an earlier upload can be continued. The test is
    // against null because 0 is a valid value and must still show the notice and the resume label.
    // Both labels call the same send.
    case 'ready':
      return (
        <Centered>
          <CloudUploadIcon color="primary" sx={{ fontSize: 64 }} />
          <Typography>{texts.explanation}</Typography>
          <Typography>{texts.includes}</Typography>
          <Typography sx={{ fontWeight: 'bold' }}>{texts.certificateExcluded}</Typography>
          <Typography color="text.secondary">{texts.duration}</Typography>
          {state.pendingPercent !== null && <Alert severity="info">{texts.pending({ percent: state.pendingPercent })}</Alert>}
          <Button variant="contained" size="large" data-testid={AppKeys.supportDatabaseUploadSend} onClick={() => void upload.send().catch(logCallFailure('databaseUpload.send'))}>
            {state.pendingPercent !== null ? texts.resume : texts.send}
          </Button>
        </Centered>
      );
    // A null fraction switches the bar to its moving, indeterminate form, and the 0 passed along
    // with it is just a filler. Cancelling does not leave the page: the block stays until the
    // stage is no longer sending.
    case 'sending':
      return (
        <Centered>
          <Typography data-testid={AppKeys.supportDatabaseUploadProgress}>{statusLine(state, texts)}</Typography>
          <Box sx={{ width: '100%' }}>
            <LinearProgress variant={fraction(state) === null ? 'indeterminate' : 'determinate'} value={(fraction(state) ?? 0) * 100} />
          </Box>
          <Button variant="contained" color="error" data-testid={AppKeys.supportDatabaseUploadCancel} onClick={() => void upload.cancel().catch(logCallFailure('databaseUpload.cancel'))}>
            {texts.cancelSend}
          </Button>
        </Centered>
      );
    // The code is made selectable so that it can be copied for support.
    case 'done':
      return (
        <Centered>
          <CheckCircleOutlineIcon color="success" sx={{ fontSize: 64 }} />
          <Typography variant="h6">{texts.done}</Typography>
          <Typography data-testid={AppKeys.supportDatabaseUploadDone} sx={{ userSelect: 'text' }}>
            {texts.doneCode({ code: state.code ?? '' })}
          </Typography>
          {back}
        </Centered>
      );
  }
}

/**
 * Taken from the translations themselves, so a renamed or removed text fails to compile in
 * statusLine.
 */
type UploadTexts = ReturnType<typeof useTranslations>['support']['databaseUpload'];

/**
 * Missing progress reads as preparing, which covers the moment between the start and the first
 * report. Any phase other than preparing and finishing is described as uploading.
 */
function statusLine(state: DatabaseUploadState, texts: UploadTexts): string {
  const progress = state.progress;
  if (!progress || progress.phase === 'preparing') return texts.preparing;
  if (progress.phase === 'finishing') return texts.finishing;
  // This is the size of the whole upload, not of the part sent; the advance is told in chunks,
  // such as 3 of 12.
  const size = formatBytes(progress.bytesTotal, LocaleSettings.currentLocale.languageTag);
  return texts.uploading({ sent: progress.chunksDone, n: progress.chunksTotal, size });
}

/** The bar's share, or null while it cannot be known (no progress yet, or the copy being made). */
function fraction(state: DatabaseUploadState): number | null {
  // Counts chunks, not bytes: 3 of 12 gives 0.25, drawn as 25%. The finishing phase is not singled
  // out, so the bar keeps its chunk share there.
  const progress = state.progress;
  if (!progress || progress.phase === 'preparing') return null;
  // With no chunks the division would be 0 / 0, which is NaN and no usable bar value, so the share
  // is set to 0.
  return progress.chunksTotal === 0 ? 0 : progress.chunksDone / progress.chunksTotal;
}
