/*
 * Shows the documents held for one fiscal note, one at a time, with the status lines that belong
 * to the one picked. The loosely typed note from the route is first narrowed to the argument of
 * the watched provider, whose answer is then drawn as a spinner, a message or the documents. One
 * index links tabs, status block, content and copy button, and it is corrected to the list at hand
 * on each render. The selection is stored together with its note, so another note starts at the
 * first document.
 */
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import DescriptionOutlinedIcon from '@mui/icons-material/DescriptionOutlined';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutline';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import { Alert, Box, Chip, CircularProgress, IconButton, Stack, Tooltip, Typography } from '@mui/material';
import { useMemo, useState } from 'react';
import { accessKeyInGroups } from '../../../common/fiscal/access-key-text';
import { AppKeys } from '../../../common/app-keys';
import type { Translations } from '../../../common/i18n/translations';
import { useTranslations } from '../../../common/i18n/translation-provider';
import type { ExposedProviders } from '../../../terminal/bridge/exposed-providers';
import type { EntryArgs } from '../../../terminal/bridge/exposed-table';
import { useNotifier } from '../../bridge/use-notifier';
import { useWatch, type Watched } from '../../bridge/use-watch';
import type { PlainRecord } from '../../routing/route-arguments';
import { PosScaffold } from '../../shared/pos-scaffold/pos-scaffold';

/** The note as the viewer's route carries it: what the page sends of it. */
type FiscalXmlViewerNote = NonNullable<EntryArgs<ExposedProviders['fiscalXmlViewer']>>;
/**
 * Narrowed to the 'loaded' answer, the variant that carries documents and headers; a failed one is
 * handled before these types come into play.
 */
type Loaded = Extract<NonNullable<Watched<'fiscalXmlViewer'>['value']>, { kind: 'loaded' }>;
type Document = Loaded['bundle']['documents'][number];

/**
 * Route arguments arrive untyped. A value of the wrong type becomes null instead of being
 * converted, so an empty text stays a text.
 */
const textOrNull = (value: unknown): string | null => (typeof value === 'string' ? value : null);
/**
 * Rejects fractions, NaN and numbers too large to be exact, and also digits given as text: 12
 * passes, "12" gives null.
 */
const integerOrNull = (value: unknown): number | null => (typeof value === 'number' && Number.isSafeInteger(value) ? value : null);

/** The fields of the route's note the core needs: its id, or the texts of a note not stored. */
function viewerNote(note: PlainRecord | null): FiscalXmlViewerNote | null {
  if (!note) return null;
  const id = integerOrNull(note.id);
  // A stored note is identified by its id alone. The other fields go as null even if the route
  // carries them, so the argument does not vary with copies of the texts.
  if (id !== null) return { id, chaveAcesso: null, cStat: null, xMotivo: null, xmlAssinado: null, xmlRetorno: null };
  return {
    id: null,
    chaveAcesso: textOrNull(note.chaveAcesso),
    cStat: integerOrNull(note.cStat),
    xMotivo: textOrNull(note.xMotivo),
    xmlAssinado: textOrNull(note.xmlAssinado),
    xmlRetorno: textOrNull(note.xmlRetorno),
  };
}

/**
 * Names a tab by the kind of its document. The 'other' kind goes by its file name and falls back
 * to the signed label without one. The folder is added when the caller asks for it and the
 * document has one.
 */
function tabLabel(tr: Translations, document: Document, qualified: boolean): string {
  const label = {
    signed: tr.fiscal.xmlDocSigned,
    returned: tr.fiscal.xmlDocReturned,
    submission: tr.fiscal.xmlDocSubmission,
    inputData: tr.fiscal.xmlDocInputData,
    other: document.fileName ?? tr.fiscal.xmlDocSigned,
  }[document.kind];
  return qualified && document.folder ? tr.fiscal.xmlDocQualified({ label, folder: document.folder }) : label;
}

type Header = Loaded['headers'][number];

/**
 * Words one status line, avoiding a template with empty slots. A cancellation with neither code
 * nor reason gets a fixed text, and a recorded line without a code is its bare reason. The
 * remaining cases fill both code and reason into the template.
 */
function statusLineText(tr: Translations, line: Header['lines'][number]): string {
  if (line.kind === 'cancellation') {
    if (line.code === '' && line.reason === '') return tr.fiscal.xmlViewerCancelled;
    return tr.fiscal.xmlViewerCancelledLine({ cStat: line.code, motivo: line.reason });
  }
  if (line.kind === 'recorded' && line.code === '') return line.reason;
  return tr.fiscal.xmlViewerStatusLine({ cStat: line.code, motivo: line.reason });
}

/**
 * Has three outcomes: an alert with the status lines and the key, the key alone if there are no
 * lines, or nothing if both are missing.
 */
function StatusBlock({ header, chaveAcesso }: { header: Header | undefined; chaveAcesso: string | null }) {
  const tr = useTranslations();
  const key = chaveAcesso?.trim() ?? '';
  // Holds either `false` or the element, so it can be placed in the alert directly and tested
  // below.
  const keyLine = key !== '' && (
    <Typography sx={{ fontFamily: 'monospace', fontSize: 12 }}>{tr.fiscal.xmlViewerKeyLabel({ key: accessKeyInGroups(key) })}</Typography>
  );
  if (!header || header.lines.length === 0) {
    return keyLine ? <Box data-testid={AppKeys.fiscalXmlViewerErrors}>{keyLine}</Box> : null;
  }
  const { isError } = header;
  return (
    <Alert
      data-testid={AppKeys.fiscalXmlViewerErrors}
      severity={isError ? 'error' : 'info'}
      icon={isError ? <ErrorOutlineIcon /> : <InfoOutlinedIcon />}
      sx={isError ? undefined : { bgcolor: 'action.hover', color: 'text.primary' }}
    >
      <Typography fontWeight="bold">{isError ? tr.fiscal.xmlViewerErrorsTitle : tr.fiscal.xmlViewerStatusTitle}</Typography>
      {header.lines.map((line, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the lines are redrawn whole
        <Typography key={i} variant="body2">
          {statusLineText(tr, line)}
        </Typography>
      ))}
      {keyLine}
    </Alert>
  );
}

/**
 * Serves both a failed load and a note without documents; the title is the same and the passed
 * text tells which it was.
 */
function EmptyView({ text }: { text: string }) {
  const tr = useTranslations();
  return (
    <Stack data-testid={AppKeys.fiscalXmlViewerEmpty} alignItems="center" spacing={2} sx={{ mt: 6, mx: 'auto', maxWidth: 420, textAlign: 'center' }}>
      <DescriptionOutlinedIcon sx={{ fontSize: 48, color: 'text.secondary' }} />
      <Typography variant="h6">{tr.fiscal.xmlViewerEmptyTitle}</Typography>
      <Typography color="text.secondary">{text}</Typography>
    </Stack>
  );
}

/** Every XML (and JSON) document the terminal holds for one note, with the authority's messages above it. */
export function FiscalXmlViewerPage({ note }: { readonly note: PlainRecord | null }) {
  const tr = useTranslations();
  const toast = useNotifier('appToast');
  // A new note on the same route (opened again from another banner) is a new watch, from its first document.
  const passed = useMemo(() => viewerNote(note), [note]);
  const watched = useWatch('fiscalXmlViewer', passed);
  // The note is kept beside the index and compared by reference. When the route brings another
  // note object, the stored index no longer counts and the first document shows in that same
  // render, with no effect needed to reset it.
  const [selection, setSelection] = useState({ note, index: 0 });
  const selected = selection.note === note ? selection.index : 0;
  const setSelected = (index: number) => setSelection({ note, index });

  const data = watched.value;
  const documents = data?.kind === 'loaded' ? data.bundle.documents : [];
  // Keeps the index inside the list, which may have become shorter: 5 with three documents becomes
  // 2. For an empty list the inner maximum turns -1 into 0, and `shown` is then undefined.
  const index = Math.min(Math.max(selected, 0), Math.max(documents.length - 1, 0));
  const shown = documents[index];

  // Copies the full content of the document on display. The message waits for the write, so a
  // rejected one shows no success.
  const copy = async () => {
    if (!shown) return;
    await navigator.clipboard.writeText(shown.content);
    await toast.show(tr.fiscal.xmlViewerCopied, 'success');
  };

  // Data is tested before the status, so an answer already at hand stays on screen even if the
  // watch reports an error. The spinner means no data and no error yet.
  let body: React.ReactNode;
  if (!data && watched.status !== 'error') {
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', mt: 6 }}>
        <CircularProgress />
      </Box>
    );
  } else if (!data || data.kind === 'failed') {
    // Covers an error of the watch without data as well as an answer that itself reports failure.
    body = <EmptyView text={tr.fiscal.xmlViewerLoadError} />;
  } else if (documents.length === 0) {
    body = <EmptyView text={tr.fiscal.xmlViewerEmptyMessage} />;
  } else {
    // Counts distinct folders, ignoring documents without one. Tabs name their folder from two on:
    // with folders A, A and null the count is 1 and the labels stay short, while A and B give 2.
    const folders = new Set(documents.map((d) => d.folder).filter((f) => f !== null));
    // Headers are matched to documents by position, so both lists must keep the same order; a
    // document without a header still shows the key. The content keeps its line breaks unwrapped,
    // and the box around it scrolls both ways.
    body = (
      <Stack spacing={2} sx={{ p: 2, height: '100%', boxSizing: 'border-box' }}>
        <StatusBlock header={data.headers[index]} chaveAcesso={data.chaveAcesso} />
        {data.bundle.fromRecentErrors && <Alert severity="warning">{tr.fiscal.xmlViewerOnlyRecent}</Alert>}
        {documents.length > 1 && (
          <Stack direction="row" spacing={1} useFlexGap flexWrap="wrap">
            {documents.map((document, i) => (
              <Chip
                // biome-ignore lint/suspicious/noArrayIndexKey: the documents' order is their identity here
                key={i}
                data-testid={AppKeys.fiscalXmlViewerTab(i)}
                label={tabLabel(tr, document, folders.size >= 2)}
                color={i === index ? 'primary' : 'default'}
                variant={i === index ? 'filled' : 'outlined'}
                aria-pressed={i === index}
                onClick={() => setSelected(i)}
              />
            ))}
          </Stack>
        )}
        <Box
          data-testid={AppKeys.fiscalXmlViewerContent}
          sx={{ flex: 1, minHeight: 200, overflow: 'scroll', border: 1, borderColor: 'divider', borderRadius: 1, p: 1.5 }}
        >
          <Box component="pre" sx={{ m: 0, fontFamily: 'monospace', fontSize: 12, userSelect: 'text', whiteSpace: 'pre' }}>
            {shown?.content}
          </Box>
        </Box>
      </Stack>
    );
  }

  // The span around the copy button is needed because a disabled button fires no pointer events,
  // and the tooltip would otherwise have nothing to listen to. The button is disabled as long as
  // no document is shown.
  return (
    <PosScaffold
      title={tr.fiscal.xmlViewerTitle}
      confirmExit={false}
      actions={
        <Tooltip title={tr.fiscal.xmlViewerCopy}>
          <span>
            <IconButton color="inherit" data-testid={AppKeys.fiscalXmlViewerCopy} aria-label={tr.fiscal.xmlViewerCopy} disabled={!shown} onClick={() => void copy()}>
              <ContentCopyIcon />
            </IconButton>
          </span>
        </Tooltip>
      }
      body={body}
    />
  );
}
