import { Typography } from '@mui/material';
import { useTranslations } from '../../../common/i18n/translation-provider';

type Props = { readonly synced: boolean };

/** "Sincronizado" in green once the back office holds the customer's data, else "Pendente" in amber. */
export function CustomerSyncStatusText({ synced }: Props) {
  const tr = useTranslations();
  return (
    <Typography component="span" variant="caption" sx={{ fontWeight: 600, color: synced ? 'success.main' : 'warning.main' }}>
      {synced ? tr.customer.synced : tr.customer.pending}
    </Typography>
  );
}
