import { Box, CircularProgress, Typography } from '@mui/material';
import { useEffect, useRef } from 'react';
import { AppKeys } from '../../../common/app-keys';
import { useTranslations } from '../../../common/i18n/translation-provider';
import { useWatch } from '../../bridge/use-watch';
import type { AppEntryPageStack, CloseEntryPage } from '../../shared/entry-pages/app-entry-page-host';
import { ClosablePageFrame } from '../../shared/entry-pages/closable-page-frame';
import { PosButton } from '../../shared/pos-button';
import { type CameraChoice, useCameraBarcodeReader } from '../../shared/use-camera-barcode-reader';

/** The camera page never waits longer than this for a code: the customer may have walked away. */
export const KIOSK_CAMERA_LIMIT_MS = 60_000;

/** Reads one product code with the kiosk's camera; the code, or null when closed or timed out first. */
export function showKioskCameraScanPage(pages: AppEntryPageStack): Promise<string | null> {
  return pages.push<string>((close) => <KioskCameraScanPage onClose={close} />);
}

type Props = { readonly onClose: CloseEntryPage<string> };

/**
 * The camera chosen in the kiosk's options (the back one when the option
 * cannot be read), with its hint and a way back. It closes once: with the
 * first code read, or with nothing after a minute.
 */
function KioskCameraScanPage({ onClose }: Props) {
  const tr = useTranslations();
  const s = tr.selfCheckout;
  const facing = useWatch('kioskCameraFacingSetting');
  const camera: CameraChoice | null = facing.status === 'loading' ? null : facing.status === 'data' && facing.value === 'front' ? 'user' : 'environment';
  const video = useRef<HTMLVideoElement>(null);
  const done = useRef(false);
  const finish = (code: string | null) => {
    if (done.current) return;
    done.current = true;
    onClose(code);
  };
  const latestFinish = useRef(finish);
  latestFinish.current = finish;
  const opened = useCameraBarcodeReader(video, camera, finish);
  useEffect(() => {
    const limit = setTimeout(() => latestFinish.current(null), KIOSK_CAMERA_LIMIT_MS);
    return () => clearTimeout(limit);
  }, []);

  return (
    <ClosablePageFrame title={s.cameraScanTitle} onClose={() => finish(null)} closeAt="start">
      <Box sx={{ flex: 1, minHeight: 0, position: 'relative', bgcolor: 'common.black' }}>
        {opened === null && (
          <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <CircularProgress />
          </Box>
        )}
        <Box
          component="video"
          ref={video}
          data-testid={AppKeys.saleCameraScan}
          data-camera={opened ?? undefined}
          muted
          playsInline
          sx={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
        />
      </Box>
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2, '& > button': { minHeight: 56 } }}>
        <Typography sx={{ textAlign: 'center' }}>{s.cameraScanHint}</Typography>
        <PosButton label={tr.common.back} variant="secondary" fullWidth testId={AppKeys.selfCheckoutCameraScanCancel} onPressed={() => finish(null)} />
      </Box>
    </ClosablePageFrame>
  );
}
