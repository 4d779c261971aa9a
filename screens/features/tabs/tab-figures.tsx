import { Box, Stack, Typography } from '@mui/material';
import { CurrencyFormatter } from '../../../common/formats/currency-formatter';

/** Three amounts side by side, the last one emphasised. */
export function TabFigures({ total, paid, open, labels }: { readonly total: number; readonly paid: number; readonly open: number; readonly labels: readonly [string, string, string] }) {
  const figures = [total, paid, open];
  return (
    <Stack direction="row" sx={{ px: 2, py: 1, borderTop: 1, borderColor: 'divider' }}>
      {figures.map((value, index) => (
        <Box key={labels[index]} sx={{ flex: 1, textAlign: 'center' }}>
          <Typography variant="caption" color="text.secondary">
            {labels[index]}
          </Typography>
          <Typography fontWeight="bold" color={index === 2 ? 'primary' : undefined}>
            {CurrencyFormatter.format(value)}
          </Typography>
        </Box>
      ))}
    </Stack>
  );
}
