/*
 * Shows the terminals carried by the route and binds the device to the one tapped. A tap passes
 * through onSelect, which lets one binding run at a time, into bind, which saves the choice,
 * prepares the device and then opens the data load, strictly in that order. Both a returned
 * failure and a thrown error end in failed, which unlocks the page for another try. The busy ref
 * guards against repeated taps, while busyMessage drives the overlay.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { AppBar, Box, IconButton, Stack, Toolbar, Typography } from '@mui/material';
import { useRef, useState } from 'react';
import { AppKeys } from '../../../common/app-keys';
import { useTranslations } from '../../../common/i18n/translation-provider';
import type { Failure } from '../../../common/result/failure';
import { useNotifier } from '../../bridge/use-notifier';
import { useWatch } from '../../bridge/use-watch';
import type { PlainRecord } from '../../routing/route-arguments';
import { useAppNavigate } from '../../routing/use-app-navigate';
import { LoadingOverlay } from '../../shared/loading-overlay';
import { configFailureMessage } from './config-failure-message';
import { type Pdv, PdvCard } from './pdv-card';
import { useShownRef } from '../../shared/use-shown-ref';

type Props = {
  /** The discovery's terminals as the route carried them. */
  readonly pdvs: readonly PlainRecord[];
  readonly serverUrl: string;
  readonly cnpj: string;
};

/** Lists the company's terminals; the one tapped becomes this device's terminal, then the first data load starts. */
export function PdvSelectionPage({ pdvs: records, serverUrl, cnpj }: Props) {
  // Records that fail the check are left out of the list without a message, so a card never reads
  // the company of a malformed one.
  const pdvs = records.filter(isPdv);
  const tr = useTranslations();
  const app = useAppNavigate();
  // Watched only to keep the configuration state holder alive while the choice runs.
  useWatch('config');
  const config = useNotifier('config');
  const devicePreparation = useNotifier('devicePreparation');
  const toast = useNotifier('appToast');
  // Null means idle: the overlay is shown exactly while there is a message.
  const [busyMessage, setBusyMessage] = useState<string | null>(null);
  // Set synchronously: two taps in one frame must not both start a binding.
  const busy = useRef(false);
  const mounted = useShownRef();

  // Takes null when an error was thrown rather than returned, and then shows the general text. The
  // lock is released here only; after a success it stays set while the page is being left.
  const failed = (failure: Failure | null) => {
    busy.current = false;
    setBusyMessage(null);
    void toast.error(failure ? configFailureMessage(tr, failure) : tr.config.errorUnexpected);
  };

  // A failed preparation comes after the choice was saved, and tapping again runs both steps from
  // the start.
  const bind = async (pdv: Pdv) => {
    setBusyMessage(tr.config.saving);
    const saved = await config.selectPdv(serverUrl, cnpj, pdv);
    // If the operator has left during the save, the preparation is not started and neither toast
    // nor navigation follows.
    if (!mounted.current) return;
    if (saved.kind === 'Fail') return failed(saved.failure);
    setBusyMessage(tr.config.preparingDevice);
    const prepared = await devicePreparation.prepare();
    if (!mounted.current) return;
    if (prepared.kind === 'Fail') return failed(prepared.failure);
    app.go('carga', { extra: { autoStart: true } });
  };

  // The ref is read and set in the same call, before any await, so a second tap finds it set even
  // when the overlay has not been rendered yet.
  const onSelect = (pdv: Pdv) => {
    if (busy.current) return;
    busy.current = true;
    void bind(pdv).catch(() => mounted.current && failed(null));
  };

  return (
    <LoadingOverlay isLoading={busyMessage !== null} overlayKey={AppKeys.configPdvSelectionBusy} message={busyMessage ?? undefined}>
      <Box sx={{ height: '100vh', display: 'flex', flexDirection: 'column' }}>
        <AppBar position="static">
          <Toolbar>
            <IconButton edge="start" color="inherit" aria-label={tr.common.back} onClick={app.back}>
              <ArrowBackIcon />
            </IconButton>
            <Typography variant="titleLarge">{tr.config.selectPdv}</Typography>
          </Toolbar>
        </AppBar>
        <Box sx={{ p: 2 }}>
          <Typography variant="bodyLarge">{tr.config.pdvSelectionInfo}</Typography>
        </Box>
        <Stack spacing={2} sx={{ px: 2, pb: 2, overflowY: 'auto', flex: 1 }}>
          {pdvs.map((pdv) => (
            <PdvCard key={pdv.id} pdv={pdv} onTap={onSelect} />
          ))}
        </Stack>
      </Box>
    </LoadingOverlay>
  );
}

/** A terminal as the discovery gave it; the route's history entry holds it as plain data. */
function isPdv(record: PlainRecord): record is PlainRecord & Pdv {
  // The cast only permits the property reads below. The null test beside typeof is needed because
  // typeof null is also 'object', and reading depositos from it would throw.
  const empresa = record.empresa as PlainRecord | null | undefined;
  return (
    typeof record.id === 'number' &&
    typeof record.descricao === 'string' &&
    Array.isArray(record.configuracoes) &&
    typeof empresa === 'object' &&
    empresa !== null &&
    Array.isArray(empresa.depositos)
  );
}
