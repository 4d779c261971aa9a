import RuleIcon from '@mui/icons-material/Rule';
import { Box, Button, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { AppKeys } from '../../../common/app-keys';
import { countRejectionContingencies } from '../../../common/fiscal/rejection-deadline';
import { useTranslations } from '../../../common/i18n/translation-provider';
import { logCallFailure } from '../../bridge/log-call-failure';
import { useNotifier } from '../../bridge/use-notifier';
import { useWatch } from '../../bridge/use-watch';
import { useAppNavigate } from '../../routing/use-app-navigate';

/**
 * Above the page body while invoices wait in rejection contingency, with how
 * many are past their deadline and a way into the history filtered on them.
 * Not in kiosk mode: the customer at the kiosk has nothing to do about it.
 * The deadline is checked when the banner draws; no timer draws it again.
 */
export function RejectionContingencyBanner({ children }: { readonly children: ReactNode }) {
  const kiosk = useWatch('kioskMode');
  if (kiosk === true) return <>{children}</>;
  return <WatchedBanner>{children}</WatchedBanner>;
}

function WatchedBanner({ children }: { readonly children: ReactNode }) {
  const texts = useTranslations().fiscal.rejectionContingency;
  const pending = useWatch('pendingRejectionContingencies');
  const filter = useNotifier('orderFilter');
  const navigate = useAppNavigate();
  if (pending.status !== 'data' || pending.value.length === 0) return <>{children}</>;
  const { overdue, total } = countRejectionContingencies(pending.value, new Date());
  const text = `${texts.banner({ n: total })}${overdue > 0 ? ` · ${texts.bannerOverdue({ n: overdue })}` : ''}`;
  const openHistory = () => {
    void filter
      .showOnly('needsAttention')
      .then(() => navigate.push('orders'))
      .catch(logCallFailure('orderFilter.showOnly'));
  };
  const tone = overdue > 0 ? { name: 'error', bg: 'error.main', fg: 'error.contrastText' } : { name: 'tertiary', bg: 'tertiaryContainer.main', fg: 'tertiaryContainer.contrastText' };
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}>
      <Box
        role="status"
        data-testid={AppKeys.fiscalRejectionContingencyBanner}
        data-tone={tone.name}
        sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2, py: 1, bgcolor: tone.bg, color: tone.fg }}
      >
        <RuleIcon />
        <Typography color="inherit" sx={{ flex: 1, display: '-webkit-box', WebkitLineClamp: 3, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
          {text}
        </Typography>
        <Button color="inherit" data-testid={AppKeys.fiscalRejectionContingencyBannerAction} onClick={openHistory}>
          {texts.bannerAction}
        </Button>
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{children}</Box>
    </Box>
  );
}
