/*
 * Shows the addresses at which the fiscal files can be fetched over the local network, as a QR
 * code and as text, with the time left. The page keeps just the picked position itself; addresses,
 * phase and remaining time come from the watched export state, and stopping goes through its
 * notifier. From that state one view is chosen: starting, one of three notices, or the address
 * with its controls. The pure helpers for address and countdown live in a separate module, so they
 * can be tested without rendering.
 */
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutline';
import StopCircleOutlinedIcon from '@mui/icons-material/StopCircleOutlined';
import TimerIcon from '@mui/icons-material/Timer';
import TimerOffIcon from '@mui/icons-material/TimerOff';
import WifiOffIcon from '@mui/icons-material/WifiOff';
import { Box, Button, Chip, CircularProgress, IconButton, Stack, Tooltip, Typography } from '@mui/material';
import QRCode from 'qrcode';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { AppKeys } from '../../../common/app-keys';
import { useTranslations } from '../../../common/i18n/translation-provider';
import { useNotifier } from '../../bridge/use-notifier';
import { useWatch } from '../../bridge/use-watch';
import { PosScaffold } from '../../shared/pos-scaffold/pos-scaffold';
import { countdownIsUrgent, countdownText, currentUrl, hostOf } from './network-export-view';

/**
 * Stands in for the address view when there is nothing to scan. The three uses differ in icon and
 * text but share one test id, so a test tells them apart by the text.
 */
function Notice({ icon, text }: { icon: ReactNode; text: string }) {
  return (
    <Stack data-testid={AppKeys.fiscalNetworkExportNotice} alignItems="center" spacing={2} sx={{ mt: 6, mx: 'auto', maxWidth: 420, textAlign: 'center', color: 'text.secondary' }}>
      <Box sx={{ '& svg': { fontSize: 48 } }}>{icon}</Box>
      <Typography color="text.primary">{text}</Typography>
    </Stack>
  );
}

/** The current address drawn as a QR code, 220 × 220, redrawn whenever it changes. */
export function AddressQrCode({ url }: { url: string }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  // The canvas element exists only after the render is committed, so the drawing has to happen in
  // an effect. It depends on the address alone: countdown ticks re-render the page without
  // redrawing the code.
  useEffect(() => {
    if (canvas.current) void QRCode.toCanvas(canvas.current, url, { width: 220, margin: 1, errorCorrectionLevel: 'M' });
  }, [url]);
  // The white box stays white in a dark theme too, since scanners need dark modules on a light
  // ground. The fixed style size keeps the layout steady before and after the drawing.
  return (
    <Box sx={{ alignSelf: 'center', bgcolor: '#fff', borderRadius: 2, p: 1.5 }}>
      <canvas ref={canvas} data-testid={AppKeys.fiscalNetworkExportQr} data-url={url} width={220} height={220} style={{ width: 220, height: 220, display: 'block' }} />
    </Box>
  );
}

/**
 * Null means there is no remaining time to show, and nothing is drawn. Otherwise icon, colour and
 * weight switch together on one urgency flag: 845,000 ms reads 14:05 in the normal look, while 0
 * reads 0:00 in the urgent one.
 */
export function Countdown({ remainingMs }: { remainingMs: number | null }) {
  const tr = useTranslations();
  if (remainingMs === null) return null;
  const urgent = countdownIsUrgent(remainingMs);
  return (
    <Stack direction="row" spacing={0.75} alignItems="center" justifyContent="center" role="timer">
      <TimerIcon sx={{ fontSize: 18, color: urgent ? 'error.main' : 'text.secondary' }} />
      <Typography color={urgent ? 'error' : 'textPrimary'} fontWeight={urgent ? 'bold' : 'normal'}>
        {tr.fiscal.networkExportCountdown({ time: countdownText(remainingMs) })}
      </Typography>
    </Stack>
  );
}

/** Lets a phone on the store's network download the fiscal files while this page is shown. */
export function FiscalNetworkExportPage() {
  const tr = useTranslations();
  const toast = useNotifier('appToast');
  const holder = useNotifier('fiscalNetworkExport');
  const state = useWatch('fiscalNetworkExport');
  // A position in the address list, not an address, so it can outlive the list it was picked from.
  const [selected, setSelected] = useState(0);
  // Resolves the position against the current list: one past the end yields the last address, and
  // an empty list yields null.
  const url = currentUrl(state.urls, selected);

  // The toast waits for the clipboard write, so a rejected write shows no success message. Without
  // an address there is nothing to copy.
  const copy = async () => {
    if (url === null) return;
    await navigator.clipboard.writeText(url);
    await toast.show(tr.fiscal.networkExportAddressCopied, 'success');
  };
  // The message follows the finished stop, so it is not shown if stopping fails.
  const stop = async () => {
    await holder.stop();
    await toast.show(tr.fiscal.networkExportStoppedToast, 'info');
  };

  // The order of the tests decides which view wins. Starting comes first, because an empty address
  // list at that stage would otherwise read as a missing network. A failure outranks both later
  // notices, and a missing address outranks the ended one. The last branch can rely on `url` being
  // a string.
  let content: ReactNode;
  if (state.starting) {
    content = (
      <Stack alignItems="center" spacing={2} sx={{ mt: 6 }}>
        <CircularProgress />
        <Typography>{tr.fiscal.networkExportStarting}</Typography>
      </Stack>
    );
  } else if (state.failed) content = <Notice icon={<ErrorOutlineIcon />} text={tr.fiscal.networkExportFailed} />;
  else if (url === null) content = <Notice icon={<WifiOffIcon />} text={tr.fiscal.networkExportNoNetwork} />;
  else if (state.finished) content = <Notice icon={<TimerOffIcon />} text={tr.fiscal.networkExportEnded} />;
  else {
    // The chips appear from two addresses on. Their highlight repeats the clamp used for the
    // address: with position 2 kept from a longer list and two addresses left, the chip at index 1
    // is marked, matching the address in the code and the text below. Both must change together.
    content = (
      <Stack spacing={2} sx={{ maxWidth: 480, mx: 'auto', width: '100%' }}>
        <Typography>{tr.fiscal.networkExportInstructions}</Typography>
        <AddressQrCode url={url} />
        {state.urls.length > 1 && (
          <>
            <Typography variant="body2">{tr.fiscal.networkExportMultipleNetworks}</Typography>
            <Stack direction="row" useFlexGap flexWrap="wrap" spacing={1}>
              {state.urls.map((address, i) => (
                <Chip
                  // biome-ignore lint/suspicious/noArrayIndexKey: the addresses are picked by position
                  key={i}
                  data-testid={AppKeys.fiscalNetworkExportInterface(i)}
                  label={hostOf(address)}
                  color={i === Math.min(selected, state.urls.length - 1) ? 'primary' : 'default'}
                  aria-pressed={i === Math.min(selected, state.urls.length - 1)}
                  onClick={() => setSelected(i)}
                />
              ))}
            </Stack>
          </>
        )}
        <Stack direction="row" alignItems="center" spacing={1} sx={{ border: 1, borderColor: 'divider', borderRadius: 2, px: 1.5, py: 1 }}>
          <Typography data-testid={AppKeys.fiscalNetworkExportAddress} sx={{ flex: 1, fontFamily: 'monospace', fontSize: 13, userSelect: 'text', wordBreak: 'break-all' }}>
            {url}
          </Typography>
          <Tooltip title={tr.fiscal.networkExportCopyAddress}>
            <IconButton data-testid={AppKeys.fiscalNetworkExportCopy} aria-label={tr.fiscal.networkExportCopyAddress} onClick={() => void copy()}>
              <ContentCopyIcon />
            </IconButton>
          </Tooltip>
        </Stack>
        <Countdown remainingMs={state.remainingMs} />
        <Button data-testid={AppKeys.fiscalNetworkExportStop} variant="outlined" startIcon={<StopCircleOutlinedIcon />} onClick={() => void stop()}>
          {tr.fiscal.networkExportStopNow}
        </Button>
        <Typography variant="body2" color="text.secondary">
          {tr.fiscal.networkExportFootnote}
        </Typography>
      </Stack>
    );
  }

  // The body scrolls in its own box, so the title stays in place when the code, chips and text are
  // taller than the screen.
  return (
    <PosScaffold
      title={tr.fiscal.networkExportTitle}
      confirmExit={false}
      body={<Box sx={{ p: 2, overflowY: 'auto', height: '100%', boxSizing: 'border-box' }}>{content}</Box>}
    />
  );
}
