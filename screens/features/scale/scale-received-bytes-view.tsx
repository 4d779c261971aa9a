/*
 * Displays the bytes of a test read exactly as the state delivers them; the count, the text and
 * the hexadecimal form arrive ready made, and nothing is converted here.
 */
import { Box, Card, Typography } from '@mui/material';
import { AppKeys } from '../../../common/app-keys';
import { useTranslations } from '../../../common/i18n/translation-provider';
import type { Watched } from '../../bridge/use-watch';
import { usePosMetrics } from '../../app/theme/pos-metrics';

/**
 * The text can be selected for copying, and breaks at any character because a long run of bytes
 * may offer no space to wrap at.
 */
const MONO = { fontFamily: 'monospace', fontSize: 13, userSelect: 'text', wordBreak: 'break-all' } as const;

/**
 * Null is excluded, so the caller must check testBytes before drawing this card, as the settings
 * form does.
 */
type ScaleReceivedBytes = NonNullable<Watched<'scaleConfigForm'>['testBytes']>;

/** The first bytes a failed test read received, as text and in hexadecimal, to compare with the scale's manual. */
export function ScaleReceivedBytesView({ bytes }: { readonly bytes: ScaleReceivedBytes }) {
  const tr = useTranslations();
  const metrics = usePosMetrics();
  // The padding is given in pixels, 12 on compact screens and 16 otherwise, since a bare number
  // would be multiplied by the theme's spacing.
  return (
    <Card
      data-testid={AppKeys.scaleConfigReceivedBytes}
      sx={{ p: `${metrics.isCompact ? 12 : 16}px`, bgcolor: 'action.hover', display: 'flex', flexDirection: 'column', gap: 1 }}
    >
      <Typography variant="subtitle1">{tr.scale.receivedBytesTitle({ count: bytes.count })}</Typography>
      <Box>
        <Typography variant="caption">{tr.scale.receivedBytesTextLabel}</Typography>
        <Typography data-testid={AppKeys.scaleConfigReceivedBytesText} sx={MONO}>
          {bytes.text}
        </Typography>
      </Box>
      <Box>
        <Typography variant="caption">{tr.scale.receivedBytesHexLabel}</Typography>
        <Typography data-testid={AppKeys.scaleConfigReceivedBytesHex} sx={MONO}>
          {bytes.hex}
        </Typography>
      </Box>
      <Typography variant="body2" color="text.secondary">
        {tr.scale.receivedBytesHint}
      </Typography>
    </Card>
  );
}
