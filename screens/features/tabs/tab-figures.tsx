import { Box, Stack, Typography } from '@mui/material';
import { CurrencyFormatter } from '../../../common/formats/currency-formatter';

/** Three amounts side by side, the last one emphasised. */
/** A tab's total, paid and open amounts, in whole cents as the core gives them. */
export function TabFigures({ totalCents, paidCents, openCents, labels }: { readonly totalCents: number; readonly paidCents: number; readonly openCents: number; readonly labels: readonly [string, string, string] }) {
  const figures = [totalCents, paidCents, openCents];
  return (
    <Stack direction="row" sx={{ px: 2, py: 1, borderTop: 1, borderColor: 'divider' }}>
      {figures.map((value, index) => (
        <Box key={labels[index]} sx={{ flex: 1, textAlign: 'center' }}>
          <Typography variant="caption" color="text.secondary">
            {labels[index]}
          </Typography>
          <Typography fontWeight="bold" color={index === 2 ? 'primary' : undefined}>
            {CurrencyFormatter.formatCents(value)}
          </Typography>
        </Box>
      ))}
    </Stack>
  );
}
