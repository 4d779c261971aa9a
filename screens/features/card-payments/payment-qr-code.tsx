import { Box } from '@mui/material';
import QRCode from 'qrcode';
import { useEffect, useRef } from 'react';
import { AppKeys } from '../../../common/app-keys';

/** The largest side the code takes, and the share of the window's shorter side it may fill. */
const MAX_SIDE_PX = 360;
const WINDOW_SHARE = 0.5;

/** The side of the payment's QR Code in a window of this size: large enough for a phone held at arm's length. */
export function paymentQrSide(width: number, height: number): number {
  return Math.round(Math.min(MAX_SIDE_PX, Math.min(width, height) * WINDOW_SHARE));
}

/** A PIX payment's code as the phone reads it, on white with its quiet zone. */
export function PaymentQrCode({ payload }: { readonly payload: string }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const side = paymentQrSide(window.innerWidth, window.innerHeight);
  useEffect(() => {
    if (canvas.current) void QRCode.toCanvas(canvas.current, payload, { width: side, margin: 2, errorCorrectionLevel: 'M' }).catch(() => {});
  }, [payload, side]);
  return (
    <Box data-testid={AppKeys.tefSessionQrImage} sx={{ bgcolor: '#fff', lineHeight: 0, borderRadius: 1 }}>
      <canvas ref={canvas} width={side} height={side} />
    </Box>
  );
}
