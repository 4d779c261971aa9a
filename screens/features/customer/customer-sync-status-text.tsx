import { Typography } from '@mui/material';
import { useTranslations } from '../../../common/i18n/translation-provider';

type Props = { readonly synced: boolean; readonly unconfirmed?: boolean };

/**
 * "Sincronizado" in green once the back office holds the customer's data, else "Pendente" in amber, or, while a
 * registration that went out waits for the answer that would give its code, that it is not yet confirmed.
 */
export function CustomerSyncStatusText({ synced, unconfirmed = false }: Props) {
  const tr = useTranslations();
  return (
    <Typography component="span" variant="caption" sx={{ fontWeight: 600, color: synced ? 'success.main' : 'warning.main' }}>
      {synced ? tr.customer.synced : unconfirmed ? tr.customer.registrationUnconfirmed : tr.customer.pending}
    </Typography>
  );
}
