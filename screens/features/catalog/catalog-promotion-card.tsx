/*
 * Lists a product's promotions as cards, each with its status, price, validity and restrictions.
 * One moment handed in from outside drives both the order of the cards and the status chip on
 * each, so an active card cannot be sorted as inactive. The activity, start and expiry rules are
 * imported, and the code here turns their answers into order, labels and colours.
 */
import CalendarIcon from '@mui/icons-material/CalendarMonthOutlined';
import RepeatIcon from '@mui/icons-material/Repeat';
import { Box, Card, Chip, Stack, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { isActiveAt, isExpiredAt, startsInFuture } from '../../../common/catalog/catalog-promotion-rules';
import { CurrencyFormatter } from '../../../common/formats/currency-formatter';
import { PosDateUtils } from '../../../common/formats/pos-date-utils';
import { LocaleSettings } from '../../../common/i18n/app-locale';
import { useTranslations } from '../../../common/i18n/translation-provider';
import type { Translations } from '../../../common/i18n/translations';
import { plainNumber, weekdayName } from './catalog-detail-formats';
import { type CatalogDetailProduct, Chips, DetailSection, MetaChip } from './catalog-detail-parts';


/**
 * Taken from the detail product's own list, so the type follows whatever that read delivers.
 */
type Promotion = CatalogDetailProduct['promotions'][number];

type Props = { readonly promotions: readonly Promotion[]; readonly now: Date };

/** Active promotions first, then by latest start; a promotion without a start counts as starting at the epoch. */
export function orderPromotions(promotions: readonly Promotion[], now: Date): Promotion[] {
  // The epoch is 0 ms, so among promotions of equal activity one without a start sorts after those
  // that began later than 1970.
  const start = (p: Promotion) => p.validFrom?.getTime() ?? 0;
  // Sorts a copy, because sort works in place and the list belongs to the caller. For an active a
  // and an inactive b the first difference is 0 - 1 = -1, so a comes first whatever the dates; for
  // equal activity it is 0 and the later start decides.
  return [...promotions].sort((a, b) => Number(isActiveAt(b, now)) - Number(isActiveAt(a, now)) || start(b) - start(a));
}

export function CatalogPromotionsSection({ promotions, now }: Props) {
  const tr = useTranslations();
  return (
    <DetailSection title={tr.catalog.promotions}>
      <Stack spacing={1}>
        {orderPromotions(promotions, now).map((promotion) => (
          <PromotionCard key={promotion.id} promotion={promotion} now={now} />
        ))}
      </Stack>
    </DetailSection>
  );
}

function PromotionCard({ promotion: p, now }: { readonly promotion: Promotion; readonly now: Date }) {
  const tr = useTranslations();
  // A description of blanks trims to an empty text and falls back to the untitled label, with the
  // code added when there is one: code 7 gives the label followed by "#7".
  const title = p.description.trim() || (p.code === undefined ? tr.catalog.promotionUntitled : `${tr.catalog.promotionUntitled} #${p.code}`);
  const locale = LocaleSettings.currentLocale.languageTag;
  // With neither date the promotion reads as always valid; with just one, the open side is shown
  // as "...".
  const validity =
    p.validFrom === undefined && p.validUntil === undefined
      ? tr.catalog.promotionAlwaysValid
      : `${p.validFrom ? PosDateUtils.formatDate(p.validFrom) : '...'} - ${p.validUntil ? PosDateUtils.formatDate(p.validUntil) : '...'}`;
  // An empty list means every day. Otherwise a copy is sorted by number, so [5, 1] is named in the
  // order 1, 5 and the product's own array stays untouched.
  const days =
    p.weekdays.length === 0
      ? tr.catalog.promotionEveryDay
      : [...p.weekdays]
          .sort((a, b) => a - b)
          .map((d) => weekdayName(d, locale))
          .join(', ');
  return (
    <Card variant="outlined" sx={{ p: 1.5 }}>
      <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1, mb: 1 }}>
        <Box sx={{ minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700 }}>{title}</Typography>
          <PromotionStatusChip promotion={p} now={now} tr={tr} />
        </Box>
        <Typography color="primary" sx={{ fontWeight: 700 }}>
          {CurrencyFormatter.format(p.promotionPrice)}
        </Typography>
      </Box>
      <InfoLine icon={<CalendarIcon fontSize="small" />} text={`${tr.catalog.promotionValidity}: ${validity}`} />
      <InfoLine icon={<RepeatIcon fontSize="small" />} text={`${tr.catalog.promotionDays}: ${days}`} />
      <Box sx={{ mt: 1 }}>
        <Chips>
          {p.code !== undefined && <MetaChip text={`${tr.catalog.promotionCode}: ${p.code}`} />}
          {p.limitPerSale > 0 && <MetaChip text={`${tr.catalog.promotionLimitPerSale}: ${plainNumber(p.limitPerSale)}`} />}
          {p.companyIds.length > 0 && <MetaChip text={`${tr.catalog.promotionCompanies}: ${p.companyIds.join(', ')}`} />}
        </Chips>
      </Box>
    </Card>
  );
}

/**
 * The first matching rule wins, so active takes precedence over scheduled and expired. The last
 * label catches a promotion for which none of the three holds.
 */
function PromotionStatusChip({ promotion, now, tr }: { readonly promotion: Promotion; readonly now: Date; readonly tr: Translations }) {
  const [label, color] = isActiveAt(promotion, now)
    ? ([tr.catalog.promotionActiveNow, 'secondary'] as const)
    : startsInFuture(promotion, now)
      ? ([tr.catalog.promotionScheduled, 'info'] as const)
      : isExpiredAt(promotion, now)
        ? ([tr.catalog.promotionExpired, 'default'] as const)
        : ([tr.catalog.promotionConfigured, 'primary'] as const);
  // The expired status is the one with the default colour, so it alone is drawn filled; the others
  // are outlined.
  return <Chip size="small" label={label} color={color} variant={color === 'default' ? 'filled' : 'outlined'} sx={{ mt: 0.5 }} />;
}

function InfoLine({ icon, text }: { readonly icon: ReactNode; readonly text: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, color: 'text.secondary' }}>
      {icon}
      <Typography variant="body2">{text}</Typography>
    </Box>
  );
}
