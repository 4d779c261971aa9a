/**
 * The state of a sale's consumer invoice, with what the operator can do
 * about it: retransmit (an invoice in contingency), ask the tax authority
 * (an invoice with an access key), and look at its XML.
 */
import CancelIcon from '@mui/icons-material/Cancel';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import CloudOffIcon from '@mui/icons-material/CloudOff';
import ErrorIcon from '@mui/icons-material/Error';
import ScheduleIcon from '@mui/icons-material/Schedule';
import { Box, Button, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { AppKeys } from '../../../common/app-keys';
import { rejectionReasonText } from '../../../common/fiscal/rejection-reason-text';
import { useTranslations } from '../../../common/i18n/translation-provider';
import type { Translations } from '../../../common/i18n/translations';
import type { FiscalNoteEntity } from '../../../terminal/features/fiscal/domain/entities/fiscal-note-entity';

type Look = { readonly color: 'success' | 'warning' | 'error' | 'info' | 'grey'; readonly icon: ReactNode; readonly title: string; readonly subtitle?: string };

function lookOf(tr: Translations, note: FiscalNoteEntity): Look {
  const fiscal = tr.fiscal;
  switch (note.status) {
    case 'authorized':
      return { color: 'success', icon: <CheckCircleIcon />, title: fiscal.bannerAuthorizedTitle };
    case 'contingency':
      return { color: 'warning', icon: <CloudOffIcon />, title: fiscal.bannerContingencyTitle, subtitle: fiscal.bannerContingencySubtitle };
    case 'rejected':
      return { color: 'error', icon: <ErrorIcon />, title: fiscal.bannerRejectedTitle, subtitle: rejectionReasonText(note.cStat, note.rejectionMotivo) || undefined };
    case 'cancelled':
      return { color: 'grey', icon: <CancelIcon />, title: fiscal.bannerCancelledTitle };
    case 'queued':
    case 'sent':
      // Sent without a key, it can never be looked up: only support can sort it out.
      return {
        color: 'info',
        icon: <ScheduleIcon />,
        title: fiscal.statusPending,
        subtitle: note.status === 'sent' && !note.chaveAcesso ? fiscal.bannerSentWithoutKeySubtitle : undefined,
      };
  }
}

type Props = {
  readonly note: FiscalNoteEntity;
  readonly onRetry?: () => void;
  readonly onConsult: () => void;
  readonly onViewXml: () => void;
};

export function FiscalStatusBanner({ note, onRetry, onConsult, onViewXml }: Props) {
  const tr = useTranslations();
  const look = lookOf(tr, note);
  const main = look.color === 'grey' ? 'text.secondary' : `${look.color}.main`;
  return (
    <Box data-fiscal-status={note.status} sx={{ border: 1, borderColor: main, borderRadius: 2, p: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, color: main }}>
        {look.icon}
        <Typography sx={{ fontWeight: 700 }}>{look.title}</Typography>
      </Box>
      {look.subtitle && <Typography sx={{ mt: 0.5 }}>{look.subtitle}</Typography>}
      {note.protocoloAutorizacao && (
        <Typography variant="body2" color="text.secondary" sx={{ mt: 0.5 }}>
          {`${tr.fiscal.protocol}: ${note.protocoloAutorizacao}`}
        </Typography>
      )}
      {note.chaveAcesso && (
        <Typography variant="body2" color="text.secondary" sx={{ mt: 0.5, wordBreak: 'break-all' }}>
          {`${tr.fiscal.accessKey}: ${note.chaveAcesso}`}
        </Typography>
      )}
      <Box sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'flex-end', gap: 1, mt: 1.5 }}>
        {note.status === 'contingency' && onRetry && (
          <Button variant="contained" onClick={onRetry}>
            {tr.fiscal.retryAction}
          </Button>
        )}
        {note.chaveAcesso && (
          <Button variant="outlined" onClick={onConsult}>
            {tr.fiscal.consultAction}
          </Button>
        )}
        <Button data-testid={AppKeys.fiscalStatusBannerViewXml} variant="text" onClick={onViewXml}>
          {tr.fiscal.xmlViewerAction}
        </Button>
      </Box>
    </Box>
  );
}
