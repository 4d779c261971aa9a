/*
 * Takes a first and a last day, has the core export the invoices between them and starts the
 * download of the resulting file. The days are local state, while the progress of the export is
 * watched from the core and combined with a local flag to disable the button. An outcome that
 * arrives while the page is shown ends in a toast: a summary, a note that there is no data, or an
 * error. The second button opens the separate network export screen.
 */
import FolderZipIcon from '@mui/icons-material/FolderZip';
import QrCode2Icon from '@mui/icons-material/QrCode2';
import { Button, CircularProgress, Stack } from '@mui/material';
import { useState } from 'react';
import { AppKeys } from '../../../common/app-keys';
import { useTranslations } from '../../../common/i18n/translation-provider';
import { useNotifier } from '../../bridge/use-notifier';
import { useWatch } from '../../bridge/use-watch';
import { useAppNavigate } from '../../routing/use-app-navigate';
import { dayValue, PosDateField } from '../../shared/pos-date-field';
import { PosScaffold } from '../../shared/pos-scaffold/pos-scaffold';
import { useShownRef } from '../../shared/use-shown-ref';

/**
 * Lower limit of both date fields, written in the same year-month-day text form as their values.
 */
const FIRST_DAY = '2000-01-01';

/** Offers a file the core wrote to the window as a download. */
export function downloadShared(file: { readonly url: string; readonly fileName: string }): void {
  // Browsers have no direct call for saving a URL, so a temporary link is clicked by script. The
  // download attribute asks for a file under the given name instead of a navigation, and the link
  // is removed right after so that repeated exports leave nothing behind in the page.
  const link = document.createElement('a');
  link.href = file.url;
  link.download = file.fileName;
  document.body.append(link);
  link.click();
  link.remove();
}

/**
 * The upper limit is worked out at each render, so a page left open past midnight accepts the new
 * day once it renders again.
 */
function DateCard({ label, value, testId, onChange }: { label: string; value: string; testId: string; onChange: (value: string) => void }) {
  return (
    <PosDateField
      label={label}
      value={value}
      min={FIRST_DAY}
      max={dayValue(new Date())}
      testId={testId}
      onChange={(next) => {
        // A cleared field reports an empty value. Dropping it keeps the last chosen day in state,
        // so the export is not called with a blank date.
        if (next !== '') onChange(next);
      }}
    />
  );
}

/** The XML of every invoice of a date range as one ZIP, downloaded by the window. */
export function FiscalExportPage() {
  const tr = useTranslations();
  const navigator = useAppNavigate();
  const toast = useNotifier('appToast');
  const controller = useNotifier('fiscalExportRange');
  const state = useWatch('fiscalExportRange');
  // The offset is 30 days in milliseconds (30 × 86,400,000), so a page opened on 30 June starts at
  // 31 May. The function form computes it on the first render alone, and later renders keep the
  // operator's choice.
  const [start, setStart] = useState(() => dayValue(new Date(Date.now() - 2_592_000_000)));
  const [end, setEnd] = useState(() => dayValue(new Date()));
  const [running, setRunning] = useState(false);
  const shown = useShownRef();
  // Either flag is enough: running is set by this page as soon as the button is pressed, and
  // state.busy reflects what the core reports.
  const busy = running || state.busy;

  const exportRange = async () => {
    setRunning(true);
    // A rejected call becomes an outcome named 'failed', which falls through to the error toast
    // below. Without the catch, the lines after it would be skipped and the button would stay
    // disabled.
    const outcome = await controller.export(start, end).catch(() => ({ kind: 'failed' }) as const);
    if (!shown.current) return;
    setRunning(false);
    if (outcome.kind === 'exported') {
      // The summary comes before the download and is awaited, so the file is offered once the
      // toast call has settled.
      await toast.show(tr.fiscal.exportRangeSummary({ n: outcome.exportedCount, skipped: outcome.missingXmlCount }), 'info');
      downloadShared(outcome.file);
    } else if (outcome.kind === 'noData') await toast.show(tr.fiscal.exportRangeNoData, 'info');
    else await toast.show(tr.fiscal.exportRangeError, 'error');
  };

  return (
    <PosScaffold
      title={tr.fiscal.exportRangeTitle}
      confirmExit={false}
      body={
        <Stack spacing={2} sx={{ p: 2, overflowY: 'auto', height: '100%', boxSizing: 'border-box', maxWidth: 640, mx: 'auto' }}>
          <DateCard label={tr.fiscal.exportRangeStart} value={start} testId={AppKeys.fiscalExportRangeStartDate} onChange={setStart} />
          <DateCard label={tr.fiscal.exportRangeEnd} value={end} testId={AppKeys.fiscalExportRangeEndDate} onChange={setEnd} />
          <Button
            data-testid={AppKeys.fiscalExportRangeSubmit}
            variant="contained"
            size="large"
            disabled={busy}
            startIcon={busy ? <CircularProgress size={20} color="inherit" /> : <FolderZipIcon />}
            onClick={() => void exportRange()}
          >
            {tr.fiscal.exportRangeButton}
          </Button>
          <Button
            data-testid={AppKeys.fiscalExportRangeNetwork}
            variant="outlined"
            size="large"
            startIcon={<QrCode2Icon />}
            onClick={() => navigator.push('fiscalNetworkExport')}
          >
            {tr.fiscal.networkExportAction}
          </Button>
        </Stack>
      }
    />
  );
}
