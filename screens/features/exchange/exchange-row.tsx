import { ListItem, ListItemButton, ListItemText } from '@mui/material';
import type { ReactNode } from 'react';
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
      secondary={t.pendingItemSubtitle({ date: PosDateUtils.formatDate(row.date), difference: CurrencyFormatter.formatCompact(row.difference) })}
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
