import { Box, Button, ListItemButton, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { CurrencyFormatter } from '../../../common/formats/currency-formatter';
import { QuantityFormatter } from '../../../common/formats/quantity-formatter';
import { useTranslations } from '../../../common/i18n/translation-provider';

/** An exchange line as it crosses the bridge. */
export type ExchangeItemData = {
  readonly productId: number;
  readonly quantity: number;
  readonly unitPriceThousandths: number;
  readonly unitPriceCents: number;
  readonly discountCents: number;
  readonly description: string;
  readonly originSaleCode: number | null;
  readonly originQuantity: number | null;
};

/** The line's name: its description, else "#" and the product code. */
export function exchangeItemTitle(item: ExchangeItemData): string {
  return item.description.trim() === '' ? `#${item.productId}` : item.description;
}

/** `totalCents`: the line's total as the core worked it out. */
type TileProps = { readonly item: ExchangeItemData; readonly totalCents: number; readonly testId: string; readonly onTap: () => void };

/** One returned or taken line: name, quantity × unit price (and discount), and its total. */
export function ExchangeItemTile({ item, totalCents, testId, onTap }: TileProps) {
  const tr = useTranslations();
  const texts = tr.exchange;
  const summary = texts.itemSummary({ quantity: QuantityFormatter.withPoint(item.quantity), unitPrice: CurrencyFormatter.formatThousandths(item.unitPriceThousandths) });
  const discount = item.discountCents > 0 ? ` · ${texts.itemDiscount({ discount: CurrencyFormatter.formatCents(item.discountCents) })}` : '';
  return (
    <ListItemButton data-testid={testId} onClick={onTap} sx={{ gap: 2, borderBottom: 1, borderColor: 'divider' }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 600, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
          {exchangeItemTitle(item)}
        </Typography>
        <Typography variant="body2" color="text.secondary">
          {summary}
          {discount}
        </Typography>
      </Box>
      <Typography sx={{ fontWeight: 700 }}>{CurrencyFormatter.formatCents(totalCents)}</Typography>
    </ListItemButton>
  );
}

type HeaderProps = { readonly title: string; readonly label: string; readonly icon: ReactNode; readonly testId: string; readonly onPressed: () => void };

/** A section's full-width bar: its title at the left, on one line, and its action at the right. */
export function ExchangeSectionHeader({ title, label, icon, testId, onPressed }: HeaderProps) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', px: 2, py: 0.5, mt: 1, bgcolor: (theme) => theme.palette.surfaceContainerHighest ?? theme.palette.background.paper }}>
      <Typography variant="subtitle1" noWrap sx={{ flex: 1, minWidth: 0, fontWeight: 700 }}>
        {title}
      </Typography>
      <Button data-testid={testId} startIcon={icon} onClick={onPressed}>
        {label}
      </Button>
    </Box>
  );
}

/** The line shown where a list has nothing. */
export function ExchangeEmptyRow({ text }: { readonly text: string }) {
  return (
    <Typography color="text.secondary" sx={{ px: 2, py: 1.5 }}>
      {text}
    </Typography>
  );
}
