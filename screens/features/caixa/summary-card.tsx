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

type TabColumnProps = {
  readonly children: ReactNode;
  /** Room at the bottom for the tab's floating button, so the last card is not hidden under it. */
  readonly floatingButton?: boolean;
  readonly gap?: number;
};

/**
 * The scrolling column of a register tab. Its cards keep their own height: a column shrinks its
 * items to fit, and a card clips what it then cannot show, so a list longer than the window would
 * flatten the cards above it to a line and squash every tile.
 */
export function TabColumn({ children, floatingButton = false, gap = 1 }: TabColumnProps) {
  return (
    <Box sx={{ height: '100%', overflowY: 'auto', p: 2, pb: floatingButton ? 12 : 2, display: 'flex', flexDirection: 'column', gap, '& > *': { flexShrink: 0 } }}>
      {children}
    </Box>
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
