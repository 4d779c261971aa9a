import CloseIcon from '@mui/icons-material/Close';
import { AppBar, Box, IconButton, Toolbar, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { AppKeys } from '../../../common/app-keys';
import { useTranslations } from '../../../common/i18n/translation-provider';
import type { AppEntryPageStack, CloseEntryPage } from '../../shared/entry-pages/app-entry-page-host';
import { usePageScanReads } from '../../shared/entry-pages/use-entry-page-scan';
import type { FailureData } from './tef-failure-text';

type Props = { readonly failure: FailureData; readonly onClose: CloseEntryPage<true> };

/** The code and the payment application's own message of a failed card operation, for support. */
export function TefErrorDetailsPage({ failure, onClose }: Props) {
  const tr = useTranslations();
  const detail = failure.detail?.trim() ?? '';
  const readScans = usePageScanReads();
  return (
    // Focused to take the keys: a code a scanner reads while the details are read goes on the sale.
    <Box
      data-testid={AppKeys.paymentTefErrorDetailsPage}
      tabIndex={-1}
      ref={(node: HTMLDivElement | null) => node?.focus()}
      onKeyDownCapture={(event) => void readScans(event)}
      sx={{ display: 'flex', flexDirection: 'column', height: '100%', outline: 'none' }}
    >
      <AppBar position="static" elevation={0}>
        <Toolbar>
          <IconButton edge="start" color="inherit" aria-label={tr.common.back} onClick={() => onClose(true)}>
            <CloseIcon />
          </IconButton>
          <Typography variant="h6" component="h1" noWrap>
            {tr.payment.tef.errorDetailsTitle}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, overflowY: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 3 }}>
        <Section label={tr.payment.tef.errorCodeLabel}>
          <Typography sx={{ userSelect: 'text' }}>{failure.message}</Typography>
        </Section>
        <Section label={tr.payment.tef.errorDetailLabel}>
          <Box sx={{ p: 2, border: 1, borderColor: 'divider', borderRadius: 1 }}>
            {detail ? <Typography sx={{ userSelect: 'text', whiteSpace: 'pre-wrap' }}>{detail}</Typography> : <Typography color="text.secondary">{tr.payment.tef.noErrorDetail}</Typography>}
          </Box>
        </Section>
      </Box>
    </Box>
  );
}

function Section({ label, children }: { readonly label: string; readonly children: ReactNode }) {
  return (
    <Box>
      <Typography variant="caption" color="text.secondary">
        {label}
      </Typography>
      {children}
    </Box>
  );
}

export async function showTefErrorDetailsPage(pages: AppEntryPageStack, failure: FailureData): Promise<void> {
  await pages.push<true>((close) => <TefErrorDetailsPage failure={failure} onClose={close} />);
}
