import CameraIcon from '@mui/icons-material/PhotoCameraOutlined';
import ScannerIcon from '@mui/icons-material/QrCodeScanner';
import { Box, Card, CardActionArea, IconButton, Tooltip, Typography } from '@mui/material';
import { AppKeys } from '../../../common/app-keys';
import { useTranslations } from '../../../common/i18n/translation-provider';

type Props = {
  /** The sale holds no payment: codes may still be given. */
  readonly enabled: boolean;
  /** The kit has no built-in scanner, so the camera is offered. */
  readonly camera: boolean;
  readonly onManualEntry: () => void;
  readonly onCamera: () => void;
};

/** The scan hint, which opens the typed entry, and the camera beside it on a kit without a scanner. */
export function KioskScanHeader({ enabled, camera, onManualEntry, onCamera }: Props) {
  const s = useTranslations().selfCheckout;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, m: 2 }}>
      <Card variant="outlined" sx={{ flex: 1 }}>
        <CardActionArea
          data-testid={AppKeys.selfCheckoutManualEntry}
          disabled={!enabled}
          onClick={onManualEntry}
          sx={{ display: 'flex', gap: 2, p: 2, justifyContent: 'flex-start' }}
        >
          <ScannerIcon sx={{ fontSize: 40 }} />
          <Typography>{s.scanHint}</Typography>
        </CardActionArea>
      </Card>
      {camera && (
        <Tooltip title={s.cameraScanTitle} disableHoverListener>
          <span>
            <IconButton data-testid={AppKeys.selfCheckoutCameraScan} aria-label={s.cameraScanTitle} disabled={!enabled} onClick={onCamera} sx={{ width: 72, height: 72 }}>
              <CameraIcon sx={{ fontSize: 40 }} />
            </IconButton>
          </span>
        </Tooltip>
      )}
    </Box>
  );
}
