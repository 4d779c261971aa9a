import { Box, Card, Typography } from '@mui/material';
import type { ReactElement } from 'react';

/** Error: a problem; primary: the good state; muted: launcher mode off. */
export type KioskStatusTone = 'error' | 'primary' | 'muted';

type Props = {
  readonly tone: KioskStatusTone;
  readonly icon: ReactElement<{ sx?: object }>;
  readonly title: string;
  readonly description: string;
  readonly testId?: string;
};

const COLOR: Readonly<Record<KioskStatusTone, string>> = { error: 'error.main', primary: 'primary.main', muted: 'text.secondary' };

/** The state of the device on the launcher-mode and provisioning pages: an icon in the state's colour, a title and a description. */
export function KioskStatusCard({ tone, icon, title, description, testId }: Props) {
  return (
    <Card variant="outlined" data-testid={testId} data-tone={tone} sx={{ display: 'flex', gap: 2, p: 2, alignItems: 'flex-start' }}>
      <Box sx={{ color: COLOR[tone], display: 'flex', '& svg': { fontSize: 36 } }}>{icon}</Box>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 0.5 }}>
        <Typography variant="subtitle1" sx={{ fontWeight: 600 }}>
          {title}
        </Typography>
        <Typography variant="body2" color="text.secondary">
          {description}
        </Typography>
      </Box>
    </Card>
  );
}
