/*
 * Lists what is still pending for the register's closing, or says that nothing is. Each issue
 * becomes a row with an icon chosen by severity and a message translated from the issue's own. A
 * row about missing card data also gets a button that calls back to the parent, so this card opens
 * no page itself.
 */
import CloudOffIcon from '@mui/icons-material/CloudOff';
import ErrorIcon from '@mui/icons-material/Error';
import VerifiedIcon from '@mui/icons-material/Verified';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import { Box, Button, Card, Typography } from '@mui/material';
import { AppKeys } from '../../../common/app-keys';
import { cashRegisterPendingIssueMessage } from '../../../common/cash-register/cash-register-failure-message';
import { useTranslations } from '../../../common/i18n/translation-provider';
import type { CashSummary } from './cash-register-view-types';

type Props = {
  readonly issues: CashSummary['pendingIssues'];
  /** Opens the page that completes the manual cards' data. */
  readonly onCompleteCardData: () => void;
};

/**
 * Keyed by severity. A new severity needs an entry here, or its row has no icon to show.
 */
const ICONS = {
  warning: <WarningAmberIcon sx={{ color: 'secondary.main' }} />,
  alert: <CloudOffIcon sx={{ color: 'tertiary.main' }} />,
  blocking: <ErrorIcon sx={{ color: 'error.main' }} />,
} as const;

/** The closing's pending issues, each with its severity's icon; card data can be completed from here. */
export function PendingIssuesCard({ issues, onCompleteCardData }: Props) {
  const tr = useTranslations();
  // An empty list gets a positive message instead of an empty card, so the operator can tell that
  // there are no issues.
  if (issues.length === 0) {
    return (
      <Card variant="outlined" sx={{ display: 'flex', gap: 1.5, alignItems: 'center', p: 1.5 }}>
        <VerifiedIcon color="primary" />
        <Typography>{tr.cashRegister.noPendingIssuesMessage}</Typography>
      </Card>
    );
  }
  // Issues keep the order they arrive in. The key joins code, message and severity because issues
  // carry no id here, and two may share a code. Only the alert severity is set in heavier type;
  // blocking issues stand out by icon alone.
  return (
    <Card variant="outlined" sx={{ p: 1.5, display: 'flex', flexDirection: 'column', gap: 1 }}>
      {issues.map((issue) => (
        <Box key={`${issue.code}:${issue.message}:${issue.severity}`} sx={{ display: 'flex', gap: 1.5, alignItems: 'center' }}>
          {ICONS[issue.severity]}
          <Typography sx={{ flex: 1, fontWeight: issue.severity === 'alert' ? 600 : 400 }}>
            {cashRegisterPendingIssueMessage(tr, issue.message)}
          </Typography>
          {issue.code === 'card_data_missing' && (
            <Button data-testid={AppKeys.cashRegisterClosingCompleteCardData} onClick={onCompleteCardData}>
              {tr.cashRegister.completeCardData}
            </Button>
          )}
        </Box>
      ))}
    </Card>
  );
}
