import { Box, CircularProgress, List, ListItem, ListItemButton, ListItemText, Typography } from '@mui/material';
import { Fragment, type ReactNode } from 'react';
import { CurrencyFormatter } from '../../../common/formats/currency-formatter';
import { PosDateUtils } from '../../../common/formats/pos-date-utils';
import { useTranslations } from '../../../common/i18n/translation-provider';
import type { Watched } from '../../bridge/use-watch';

export type ExchangeRowData = Watched<'exchangePendingList'>['rows'][number];

type Props = {
  readonly row: ExchangeRowData;
  readonly testId: string;
  /** None: the row cannot be tapped. */
  readonly onTap: (() => void) | undefined;
  readonly trailing?: ReactNode;
};

/** A saved exchange: "Troca N", its date and its difference. */
export function ExchangeRow({ row, testId, onTap, trailing }: Props) {
  const t = useTranslations().exchange;
  const text = (
    <ListItemText
      primary={t.pendingItem({ id: row.code ?? 0 })}
      secondary={t.pendingItemSubtitle({ date: PosDateUtils.formatDate(row.date), difference: CurrencyFormatter.formatCents(row.differenceCents) })}
    />
  );
  return (
    <ListItem data-testid={testId} disablePadding divider secondaryAction={trailing}>
      <ListItemButton disabled={onTap === undefined} onClick={onTap}>
        {text}
      </ListItemButton>
    </ListItem>
  );
}

type ListProps = {
  readonly testId: string;
  readonly loading: boolean;
  readonly rows: readonly ExchangeRowData[];
  readonly emptyText: string;
  /** The row of one saved exchange; rows without a code are drawn too. */
  readonly renderRow: (row: ExchangeRowData, id: number | null) => ReactNode;
};

/** The list area of saved exchanges: a spinner while it loads, the rows, or why there are none. */
export function ExchangeRowsArea({ testId, loading, rows, emptyText, renderRow }: ListProps) {
  return (
    <Box data-testid={testId} sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
      {loading ? (
        <CircularProgress sx={{ display: 'block', mx: 'auto', my: 4 }} />
      ) : rows.length === 0 ? (
        <Typography color="text.secondary" sx={{ p: 3, textAlign: 'center' }}>
          {emptyText}
        </Typography>
      ) : (
        <List>
          {rows.map((row) => (
            <Fragment key={row.code ?? `${row.date.getTime()}`}>{renderRow(row, row.code)}</Fragment>
          ))}
        </List>
      )}
    </Box>
  );
}
