import CloudSyncIcon from '@mui/icons-material/CloudSync';
import RefreshIcon from '@mui/icons-material/Refresh';
import SyncProblemIcon from '@mui/icons-material/SyncProblem';
import { Box, Button, Card, Typography } from '@mui/material';
import { AppKeys } from '../../../common/app-keys';
import { useTranslations } from '../../../common/i18n/translation-provider';
import type { Watched } from '../../bridge/use-watch';

type Message = NonNullable<Watched<'cashSyncMessages'>['value']>[number];

type Props = {
  /** Empty while loading or after an error. */
  readonly messages: readonly Message[];
  readonly onRetry: () => void;
};

/**
 * The register's messages still on their way, and the stuck ones with their
 * errors: one stuck message holds back every later one of the register, so
 * the operator can put them back in the queue.
 */
export function CashSyncCard({ messages, onRetry }: Props) {
  const tr = useTranslations();
  const blocked = messages.filter((m) => m.blocked);
  const onTheWay = messages.filter((m) => !m.blocked && m.view.situation !== 'integrated').length;
  if (blocked.length === 0 && onTheWay === 0) return null;
  const stuck = blocked.length > 0;
  return (
    <Card
      data-testid={AppKeys.cashRegisterSyncCard}
      sx={{
        mx: 2,
        my: 1,
        p: 1.5,
        bgcolor: stuck ? 'error.light' : 'secondary.light',
        color: stuck ? 'error.contrastText' : 'secondary.contrastText',
      }}
    >
      <Box sx={{ display: 'flex', gap: 1.5 }}>
        {stuck ? <SyncProblemIcon /> : <CloudSyncIcon />}
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700 }}>{tr.syncMessage.cashTitle}</Typography>
          <Typography sx={{ fontSize: 12 }}>
            {stuck ? tr.syncMessage.cashBlocked({ n: blocked.length }) : tr.syncMessage.cashPending({ n: onTheWay })}
          </Typography>
          {blocked.map((m) => (
            <Box key={m.id} sx={{ mt: 1, fontSize: 11 }}>
              <Typography sx={{ fontSize: 11, fontWeight: 600 }}>{tr.syncMessage[m.view.situation]}</Typography>
              {m.view.remoteCode !== undefined && <Typography sx={{ fontSize: 11 }}>{tr.syncMessage.code({ code: m.view.remoteCode })}</Typography>}
              {m.view.errorLines.map((line, i) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: error lines repeat and have no identity of their own
                <Typography key={i} sx={{ fontSize: 11 }}>
                  {line}
                </Typography>
              ))}
            </Box>
          ))}
        </Box>
      </Box>
      {stuck && (
        <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
          <Button color="inherit" startIcon={<RefreshIcon />} data-testid={AppKeys.cashRegisterSyncRetry} onClick={onRetry}>
            {tr.syncMessage.retry}
          </Button>
        </Box>
      )}
    </Card>
  );
}
