/*
 * Draws the price block at the top of a product's detail page. The promotion rules pick at most
 * one promotion for the moment passed in, and that result decides between a single price and a
 * promotion price with the sale price struck through. The cost line below does not depend on that
 * choice.
 */
import LocalOfferIcon from '@mui/icons-material/LocalOfferOutlined';
import { Box, Chip, Typography } from '@mui/material';
import { selectActivePromotion } from '../../../common/catalog/catalog-promotion-rules';
import { CurrencyFormatter } from '../../../common/formats/currency-formatter';
import { useTranslations } from '../../../common/i18n/translation-provider';
import type { CatalogDetailProduct } from './catalog-detail-parts';

/**
 * The moment comes from the caller instead of being read here, so the price shown matches the
 * statuses in the promotion list drawn with the same value.
 */
type Props = { readonly product: CatalogDetailProduct; readonly now: Date };

/** The sale price, or the active promotion's price above the struck-through sale price; the cost when there is one. */
export function CatalogPriceHeader({ product, now }: Props) {
  const tr = useTranslations();
  // With a sale price of 10 and an active promotion at 8, the 8 is drawn large and the 10 struck
  // through; with no active promotion the 10 stands alone.
  const active = selectActivePromotion(product.promotions, now);
  return (
    <Box>
      {active ? (
        <>
          <Chip icon={<LocalOfferIcon />} label={tr.catalog.promotionActiveNow} color="secondary" size="small" sx={{ mb: 1 }} />
          <Typography variant="body2" color="text.secondary">
            {tr.catalog.promotionPrice}
          </Typography>
          <Typography variant="h4" component="p" sx={{ fontWeight: 700, color: 'secondary.main' }}>
            {CurrencyFormatter.format(active.promotionPrice)}
          </Typography>
          <Typography color="text.secondary" sx={{ textDecoration: 'line-through' }}>
            {CurrencyFormatter.format(product.salePrice)}
          </Typography>
        </>
      ) : (
        <Typography variant="h4" component="p" color="primary" sx={{ fontWeight: 700 }}>
          {CurrencyFormatter.format(product.salePrice)}
        </Typography>
      )}
      {product.costPrice > 0 && (
        <Typography variant="body2" color="text.secondary">
          {`${tr.catalog.costPrice}: ${CurrencyFormatter.format(product.costPrice)}`}
        </Typography>
      )}
    </Box>
  );
}
