/*
 * Pushes a camera page on the entry page stack and hands the caller a promise for its result. The
 * stack's close callback goes both to the barcode reader and to the frame's close button, so
 * either a code or null ends the page. The page holds no result of its own.
 */
import { Box, Typography } from '@mui/material';
import { useRef } from 'react';
import { AppKeys } from '../../../common/app-keys';
import { useTranslations } from '../../../common/i18n/translation-provider';
import type { AppEntryPageStack, CloseEntryPage } from '../../shared/entry-pages/app-entry-page-host';
import { ClosablePageFrame } from '../../shared/entry-pages/closable-page-frame';
import { useCameraBarcodeReader } from '../../shared/use-camera-barcode-reader';

/** Reads one code with the camera; the code, or null when closed first. */
export function showCameraScanPage(pages: AppEntryPageStack): Promise<string | null> {
  return pages.push<string>((close) => <CameraScanPage onClose={close} />);
}

type Props = { readonly onClose: CloseEntryPage<string> };

/** The camera's picture with a barcode reader over it: the first code read closes the page with it. */
export function CameraScanPage({ onClose }: Props) {
  const tr = useTranslations();
  // Null until the video element is mounted, which is why the reader is given the ref and not the
  // element.
  const video = useRef<HTMLVideoElement>(null);
  useCameraBarcodeReader(video, 'any', onClose);

  // `muted` and `playsInline` matter on phones: mobile browsers may otherwise refuse to start the
  // picture without a tap, or open it full screen.
  return (
    <ClosablePageFrame scanReads="toPageBelow" title={tr.sale.cameraScanTitle} onClose={() => onClose(null)}>
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, p: 2 }}>
        <Box
          component="video"
          ref={video}
          data-testid={AppKeys.saleCameraScan}
          muted
          playsInline
          sx={{ width: '100%', maxHeight: '70vh', bgcolor: 'common.black', borderRadius: 2, objectFit: 'contain' }}
        />
        <Typography color="text.secondary" sx={{ textAlign: 'center' }}>
          {tr.sale.cameraScanHint}
        </Typography>
      </Box>
    </ClosablePageFrame>
  );
}
