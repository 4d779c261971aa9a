import type { IScannerControls } from '@zxing/browser';
import { type RefObject, useEffect, useRef } from 'react';

/** Which camera to open: the device's choice, the one facing the customer, or the one on the back. */
export type CameraChoice = 'any' | 'user' | 'environment';

/**
 * Reads barcodes from the camera into the video element. The first reading
 * with a non-blank text, trimmed, goes to `onCode`, once: later readings
 * and reading errors (most frames hold no code) are dropped. The camera
 * opens when `camera` is given (null waits) and is let go when the caller
 * leaves; a later change of `camera` does not switch cameras. Answers the
 * camera opened (null while waiting).
 */
export function useCameraBarcodeReader(video: RefObject<HTMLVideoElement | null>, camera: CameraChoice | null, onCode: (code: string) => void): CameraChoice | null {
  const done = useRef(false);
  const latest = useRef(onCode);
  latest.current = onCode;
  const chosen = useRef<CameraChoice | null>(null);
  chosen.current ??= camera;
  const opened = chosen.current;

  useEffect(() => {
    const element = video.current;
    if (!element || opened === null) return;
    let controls: IScannerControls | undefined;
    let closed = false;
    const onResult = (result: { getText(): string } | undefined) => {
      const text = result?.getText().trim() ?? '';
      if (text === '' || done.current) return;
      done.current = true;
      latest.current(text);
    };
    // The reader is loaded with the page: most terminals never open the camera.
    import('@zxing/browser')
      .then(({ BrowserMultiFormatReader }) => {
        if (closed) return undefined;
        const reader = new BrowserMultiFormatReader();
        return opened === 'any'
          ? reader.decodeFromVideoDevice(undefined, element, onResult)
          : reader.decodeFromConstraints({ video: { facingMode: opened } }, element, onResult);
      })
      .then(
        (started) => {
          controls = started;
          if (closed) started?.stop();
        },
        (error: unknown) => {
          // No camera or no permission: the page stays, and its own way out still closes it.
          console.warn('camera scan: the camera did not start', error);
        },
      );
    return () => {
      closed = true;
      controls?.stop();
    };
  }, [video, opened]);
  return opened;
}
