/*
 * Shows an XML string it is given on a full page and lets the operator copy it. It loads nothing
 * itself: the caller passes the text and the function that closes the page, and the back button
 * calls that function.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import { AppBar, Box, IconButton, Toolbar, Tooltip, Typography } from '@mui/material';
import { AppKeys } from '../../../common/app-keys';
import { useTranslations } from '../../../common/i18n/translation-provider';
import { logCallFailure } from '../../bridge/log-call-failure';
import { useNotifier } from '../../bridge/use-notifier';

type Props = { readonly xml: string; readonly onClose: () => void };

/** The XML the invoicing gateway returned for a service invoice, as selectable monospaced text, with a copy to the clipboard. */
export function ServiceNoteXmlPage({ xml, onClose }: Props) {
  const tr = useTranslations();
  const texts = tr.history.serviceNote;
  const toast = useNotifier('appToast');
  // The success toast waits for the clipboard write to resolve, so it is not shown for a refused
  // write. A refusal, or a failure of the toast itself, ends in the log.
  const copy = () => {
    void navigator.clipboard
      .writeText(xml)
      .then(() => toast.show(texts.xmlCopied, 'success'))
      .catch(logCallFailure('serviceNoteXml.copy'));
  };
  // The bar keeps its height and the box below takes the rest and scrolls. Line breaks and
  // indentation are kept as they are, so long lines scroll sideways instead of wrapping. React
  // inserts the XML as text, so its tags are displayed and not interpreted as markup.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: 'background.default' }}>
      <AppBar position="static">
        <Toolbar>
          <IconButton color="inherit" edge="start" aria-label={tr.common.back} onClick={onClose}>
            <ArrowBackIcon />
          </IconButton>
          <Typography variant="h6" sx={{ flex: 1 }}>
            {texts.xmlTitle}
          </Typography>
          <Tooltip title={texts.xmlCopy}>
            <IconButton color="inherit" data-testid={AppKeys.historyServiceNoteXmlCopy} aria-label={texts.xmlCopy} onClick={copy}>
              <ContentCopyIcon />
            </IconButton>
          </Tooltip>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, overflow: 'auto', p: 2 }}>
        <Typography
          data-testid={AppKeys.historyServiceNoteXmlText}
          component="pre"
          sx={{ fontFamily: 'monospace', fontSize: 13, whiteSpace: 'pre', userSelect: 'text', m: 0 }}
        >
          {xml}
        </Typography>
      </Box>
    </Box>
  );
}
