/*
 * Fills the window with an error icon, a title, the reason, the step that failed and a hint. It
 * offers no button and keeps no state; AppRoot's core component renders it in place of the router
 * while the boot phase is `failed`.
 */
import ErrorOutline from '@mui/icons-material/ErrorOutline';
import { Box, Typography } from '@mui/material';
import { useTranslations } from '../../common/i18n/translation-provider';

/**
 * `reason` is shown exactly as received, while `step` is placed inside a translated sentence.
 */
type Props = {
  readonly step: string;
  readonly reason: string;
};

/** What the window shows when the terminal's start failed: why, instead of a blank screen. */
export function BootFailurePage({ step, reason }: Props) {
  const tr = useTranslations();
  return (
    <Box
      role="alert"
      sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2, height: '100vh', p: 3 }}
    >
      <ErrorOutline color="error" sx={{ fontSize: 64 }} />
      <Typography variant="h5" align="center">
        {tr.appShell.bootFailedTitle}
      </Typography>
      <Typography variant="bodyLarge" align="center">
        {reason}
      </Typography>
      <Typography variant="body2" color="text.secondary" align="center">
        {tr.appShell.bootFailedStep({ step })}
      </Typography>
      <Typography variant="body2" color="text.secondary" align="center">
        {tr.appShell.bootFailedHint}
      </Typography>
    </Box>
  );
}
