/*
 * The card shows the operator of the current session and a list of that operator's permissions,
 * with nothing to edit. It gets everything through one prop and watches nothing itself. A null
 * session replaces the whole content with a short message; otherwise the operator's fields come
 * first and the permissions follow, one row each.
 */
import BlockIcon from '@mui/icons-material/Block';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import { Box, Divider, Typography } from '@mui/material';
import { useTranslations } from '../../../common/i18n/translation-provider';
import type { SessionContext } from './parametros-view-types';
import { InfoCard, InfoRow } from './info-card';

/**
 * Narrowed to the two parts the card reads, so a caller need not supply a whole session context.
 * Null stands for no session to show.
 */
type Props = { readonly session: Pick<SessionContext, 'operator' | 'permissions'> | null };

/** The logged-in operator and the session's permissions, read-only. */
export function SessionContextCard({ session }: Props) {
  const tr = useTranslations();
  const texts = tr.parametros;
  // This return must come before the destructuring below, which would throw on null.
  if (!session) {
    return (
      <InfoCard title={texts.sessionSection}>
        <Typography color="text.secondary">{texts.noSessionContext}</Typography>
      </InfoCard>
    );
  }
  const { operator, permissions } = session;
  // The count includes every row, repeated actions too: two rows for action 12 count as 2 and are
  // both drawn. With no permissions the heading still shows 0, followed by the empty text. A
  // permission without a description shows the placeholder, and its action code below still tells
  // it apart from other actions.
  return (
    <InfoCard title={texts.sessionSection}>
      <InfoRow label={texts.operatorName} value={operator.fullName} />
      <InfoRow label={texts.operatorLogin} value={operator.login} />
      <InfoRow label={texts.operatorIdLabel} value={String(operator.id)} />
      <InfoRow label={texts.operatorIsSeller} value={operator.isSeller ? tr.common.yes : tr.common.no} />
      <InfoRow label={texts.operatorDiscountLimit} value={String(operator.discountLimit)} />
      <Typography sx={{ fontWeight: 600, mt: 1 }}>{texts.sessionPermissionsSection({ count: String(permissions.length) })}</Typography>
      {permissions.length === 0 ? (
        <Typography color="text.secondary">{texts.noSessionPermissions}</Typography>
      ) : (
        permissions.map((p, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: an operator may hold several rows for one action
          <Box key={index}>
            {index > 0 && <Divider />}
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, py: 0.5 }}>
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography>{p.description ? p.description : texts.emptyValue}</Typography>
                <Typography variant="body2" color="text.secondary">
                  {texts.labeledValue({ label: texts.code, value: String(p.actionId) })}
                </Typography>
              </Box>
              {p.allowed ? <CheckCircleIcon color="primary" /> : <BlockIcon color="error" />}
            </Box>
          </Box>
        ))
      )}
    </InfoCard>
  );
}
