import StorefrontIcon from '@mui/icons-material/StorefrontOutlined';
import { Box, Typography } from '@mui/material';
import { AppKeys } from '../../../common/app-keys';
import { useTranslations } from '../../../common/i18n/translation-provider';
import { logCallFailure } from '../../bridge/log-call-failure';
import { useLongPress } from '../../shared/use-long-press';
import { useKioskOperatorExit } from './use-kiosk-operator-exit';

/** The kiosk's resting screen: a touch starts a purchase; a long press on the title is the staff's way out. */
export function KioskAttractPage() {
  const s = useTranslations().selfCheckout;
  const operatorExit = useKioskOperatorExit();
  const exitGesture = useLongPress(() => void operatorExit().catch(logCallFailure('kioskOperatorExit.exit')));
  return (
    <Box
      data-testid={AppKeys.selfCheckoutStart}
      sx={{ height: '100dvh', bgcolor: 'primary.light', color: 'primary.contrastText', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2, userSelect: 'none' }}
    >
      <StorefrontIcon sx={{ fontSize: 120 }} />
      <Typography variant="h3" sx={{ fontWeight: 700 }} data-testid={AppKeys.selfCheckoutExitGesture} {...exitGesture}>
        {s.attractTitle}
      </Typography>
      <Typography variant="h6">{s.attractTap}</Typography>
    </Box>
  );
}
