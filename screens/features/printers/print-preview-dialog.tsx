/*
 * Frames a `DocumentPreview` in a titled full-screen dialog and passes it the function that
 * fetches the picture. It holds no state of its own.
 */
import { AppBar, Box, Button, Card, Dialog, Toolbar, Typography } from '@mui/material';
import { AppKeys } from '../../../common/app-keys';
import { useTranslations } from '../../../common/i18n/translation-provider';
import type { PreviewPicture } from '../../../common/printing/preview-picture';
import { DocumentPreview } from '../../shared/printing/document-preview';

/**
 * `onClose` is called by the button and by the dialog itself, for instance on Escape; the owner
 * must then stop rendering this component.
 */
type Props = { readonly title: string; readonly load: () => Promise<PreviewPicture>; readonly onClose: () => void };

/** A sample document on screen, full screen over the settings page. */
export function PrintPreviewDialog({ title, load, onClose }: Props) {
  const tr = useTranslations();
  // `open` is fixed, so mounting shows the dialog and unmounting is what closes it.
  return (
    <Dialog fullScreen open onClose={onClose}>
      <AppBar position="static" color="default" elevation={0}>
        <Toolbar>
          <Typography sx={{ flex: 1 }} variant="h6">
            {title}
          </Typography>
          <Button data-testid={AppKeys.printersPreviewClose} onClick={onClose}>
            {tr.printers.previewClose}
          </Button>
        </Toolbar>
      </AppBar>
      <Box sx={{ overflowY: 'auto', p: 2, display: 'flex', justifyContent: 'center' }}>
        <Card variant="outlined" sx={{ bgcolor: '#ffffff', maxWidth: 320, width: '100%', borderRadius: 2 }}>
          <DocumentPreview load={load} />
        </Card>
      </Box>
    </Dialog>
  );
}
