import { Box, Card, Divider, Typography } from '@mui/material';
import { Fragment, type ReactNode } from 'react';

export type SummaryRowProps = {
  readonly label: string;
  readonly value: string;
  readonly icon?: ReactNode;
  readonly testId?: string;
};

/** One figure: its optional icon, its label cut to one line and its value on the right. */
export function SummaryRow({ label, value, icon, testId }: SummaryRowProps) {
  return (
    <Box data-testid={testId} sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2, py: 1.25 }}>
      {icon && <Box sx={{ display: 'flex', color: 'text.secondary' }}>{icon}</Box>}
      <Typography sx={{ flex: 1, minWidth: 0 }} noWrap>
        {label}
      </Typography>
      <Typography sx={{ fontWeight: 600, whiteSpace: 'nowrap' }}>{value}</Typography>
    </Box>
  );
}

type SummaryCardProps = { readonly rows: readonly SummaryRowProps[] };

/** A card of figures with a thin divider between rows. */
export function SummaryCard({ rows }: SummaryCardProps) {
  return (
    <Card variant="outlined">
      {rows.map((row, i) => (
        <Fragment key={row.testId ?? row.label}>
          {i > 0 && <Divider />}
          <SummaryRow {...row} />
        </Fragment>
      ))}
    </Card>
  );
}

type EmptyCardProps = { readonly text: string };

export function EmptyCard({ text }: EmptyCardProps) {
  return (
    <Card variant="outlined" sx={{ p: 3, textAlign: 'center' }}>
      <Typography color="text.secondary">{text}</Typography>
    </Card>
  );
}

/** A section heading inside a tab. */
export function SectionTitle({ text }: EmptyCardProps) {
  return (
    <Typography variant="subtitle1" sx={{ mt: 2, mb: 1, fontWeight: 600 }}>
      {text}
    </Typography>
  );
}
