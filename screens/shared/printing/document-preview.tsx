import { Box, CircularProgress, Typography } from '@mui/material';
import { memo, useEffect, useState } from 'react';
import { useTranslations } from '../../../common/i18n/translation-provider';
import type { PreviewPicture } from '../../../common/printing/preview-picture';

type Props = {
  /** Draws the document; called once for the life of the view. */
  load: () => Promise<PreviewPicture>;
};

type Shown = { state: 'loading' } | { state: 'failed' } | { state: 'ready'; picture: PreviewPicture };

/**
 * The on-screen preview of a printable document: "Carregando..." while the core draws it, "Erro" when drawing
 * failed, otherwise the picture at its own size, shrunk to fit the space (proportions kept) inside an 8-pixel margin.
 */
export function DocumentPreview({ load }: Props) {
  const tr = useTranslations();
  const [shown, setShown] = useState<Shown>({ state: 'loading' });
  // Drawn once: a parent re-rendering with a new closure must not draw the document again.
  const [draw] = useState(() => load);
  useEffect(() => {
    let live = true;
    draw().then(
      (picture) => live && setShown({ state: 'ready', picture }),
      () => live && setShown({ state: 'failed' }),
    );
    return () => {
      live = false;
    };
  }, [draw]);

  if (shown.state !== 'ready') {
    return (
      <Box role="status" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1, p: 2 }}>
        {shown.state === 'loading' ? <CircularProgress size={24} /> : null}
        <Typography>{shown.state === 'loading' ? tr.common.loading : tr.common.error}</Typography>
      </Box>
    );
  }
  return (
    <Box sx={{ p: '8px', display: 'flex', justifyContent: 'center', alignItems: 'flex-start', maxWidth: '100%', boxSizing: 'border-box' }}>
      <PictureDisplayView picture={shown.picture} />
    </Box>
  );
}

/** The picture at its own size; it draws again only when given a different picture. */
export const PictureDisplayView = memo(function PictureDisplayView({ picture }: { picture: PreviewPicture }) {
  return (
    <img
      src={picture.src}
      width={picture.width}
      height={picture.height}
      alt=""
      style={{ display: 'block', maxWidth: '100%', height: 'auto', aspectRatio: `${picture.width} / ${picture.height}` }}
    />
  );
});
