import CloseIcon from '@mui/icons-material/Close';
import { AppBar, Box, IconButton, Toolbar, Typography } from '@mui/material';
import type { IScannerControls } from '@zxing/browser';
import { useEffect, useRef } from 'react';
import { AppKeys } from '../../../common/app-keys';
import { useTranslations } from '../../../common/i18n/translation-provider';
import type { AppEntryPageStack, CloseEntryPage } from '../../shared/entry-pages/app-entry-page-host';

/** Reads one code with the camera; the code, or null when closed first. */
export function showCameraScanPage(pages: AppEntryPageStack): Promise<string | null> {
  return pages.push<string>((close) => <CameraScanPage onClose={close} />);
}

type Props = { readonly onClose: CloseEntryPage<string> };

/**
 * The camera's picture with a barcode reader over it. The first reading with
 * a non-blank text closes the page with it; later readings and reading
 * errors (most frames hold no code) are dropped. The camera is let go when
 * the page closes.
 */
export function CameraScanPage({ onClose }: Props) {
  const tr = useTranslations();
  const video = useRef<HTMLVideoElement>(null);
  const done = useRef(false);
  useEffect(() => {
    const element = video.current;
    if (!element) return;
    let controls: IScannerControls | undefined;
    let closed = false;
    // The reader is loaded with the page: most terminals never open the camera.
    import('@zxing/browser')
      .then(({ BrowserMultiFormatReader }) => {
        if (closed) return undefined;
        return new BrowserMultiFormatReader().decodeFromVideoDevice(undefined, element, (result) => {
          const text = result?.getText().trim() ?? '';
          if (text === '' || done.current) return;
          done.current = true;
          onClose(text);
        });
      })
      .then(
        (started) => {
          controls = started;
          if (closed) started?.stop();
        },
        (error: unknown) => {
          // No camera or no permission: the page stays, the operator closes it.
          console.warn('camera scan: the camera did not start', error);
        },
      );
    return () => {
      closed = true;
      controls?.stop();
    };
  }, [onClose]);

  return (
    <Box
      tabIndex={-1}
      ref={(node: HTMLDivElement | null) => node?.focus()}
      onKeyDown={(event) => {
        if (event.key === 'Escape') onClose(null);
      }}
      sx={{ display: 'flex', flexDirection: 'column', height: '100%', outline: 'none' }}
    >
      <AppBar position="static" elevation={0}>
        <Toolbar>
          <Typography variant="h6" component="h1" noWrap sx={{ flex: 1 }}>
            {tr.sale.cameraScanTitle}
          </Typography>
          <IconButton color="inherit" edge="end" aria-label={tr.common.close} onClick={() => onClose(null)}>
            <CloseIcon />
          </IconButton>
        </Toolbar>
      </AppBar>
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
    </Box>
  );
}
