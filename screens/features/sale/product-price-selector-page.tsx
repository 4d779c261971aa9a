/*
 * Puts up a page with one card per price option and resolves a promise with the operator's choice.
 * The caller pushes the page onto the entry page stack, and the page answers through the close
 * function it gets from there: a tapped card gives its price list code, while Escape or the close
 * button gives null. The page keeps no state of its own; the layout follows the screen width, and
 * the cards follow the options in the order received. Key presses go to the scan reader first, so
 * a product can be scanned while the question is open.
 */
import CloseIcon from '@mui/icons-material/Close';
import OfferIcon from '@mui/icons-material/LocalOfferOutlined';
import PriceIcon from '@mui/icons-material/SellOutlined';
import { AppBar, Box, ButtonBase, Card, Chip, IconButton, Toolbar, Typography } from '@mui/material';
import { AppKeys } from '../../../common/app-keys';
import { CurrencyFormatter } from '../../../common/formats/currency-formatter';
import { useTranslations } from '../../../common/i18n/translation-provider';
import type { EntryProduct, PriceOption } from './product-entry-data';
import { usePosMetrics } from '../../app/theme/pos-metrics';
import type { AppEntryPageStack, CloseEntryPage } from '../../shared/entry-pages/app-entry-page-host';
import { usePageScanReads } from '../../shared/entry-pages/use-entry-page-scan';

/**
 * A null code is a real choice, the normal price. It is wrapped in an object so that it can't be
 * confused with the bare null of a page closed without choosing.
 */
export type PriceSelection = { readonly priceListCode: number | null };

/**
 * In the units of the metrics' width. The comparison is strict, so a width of exactly 600 already
 * gets the two-column layout.
 */
const COMPACT_WIDTH = 600;

/** Asks the operator which price the product enters at; null when closed without choosing. */
export function showProductPriceSelectorPage(
  pages: AppEntryPageStack,
  product: EntryProduct,
  options: readonly PriceOption[],
): Promise<PriceSelection | null> {
  // The stack's close function becomes the page's onClose, so whatever the page passes to it
  // settles this promise.
  return pages.push<PriceSelection>((close) => <ProductPriceSelectorPage product={product} options={options} onClose={close} />);
}

/** "Qtd. mínima: 6.0": the quantity with a point and at least one decimal. */
function minimumQuantityText(quantity: number): string {
  // JavaScript prints whole numbers without decimals, so 6 needs the ".0" added to give "6.0",
  // while 2.5 already prints as "2.5".
  return Number.isInteger(quantity) ? `${quantity}.0` : String(quantity);
}

type Props = {
  readonly product: EntryProduct;
  readonly options: readonly PriceOption[];
  readonly onClose: CloseEntryPage<PriceSelection>;
};

/**
 * Takes the options as given: it neither sorts them nor works out a price, and picking one only
 * hands back its list code.
 */
export function ProductPriceSelectorPage({ product, options, onClose }: Props) {
  const tr = useTranslations();
  const metrics = usePosMetrics();
  const compact = metrics.size.width < COMPACT_WIDTH;
  // Passes the code on as it is, null included, so the normal price goes the same way as any list.
  const choose = (option: PriceOption) => onClose({ priceListCode: option.priceListCode });
  // An option without a list name is shown as the normal price.
  const label = (option: PriceOption) => option.listName ?? tr.sale.normalPrice;
  // Zero means no minimum. The null it then gives is filtered out of the details line below.
  const minimum = (option: PriceOption) =>
    option.minimumQuantity > 0 ? tr.sale.minimumQuantityLabel({ quantity: minimumQuantityText(option.minimumQuantity) }) : null;
  // The next product scanned while the price is asked goes on the sale; its Enter chooses no price.
  const readScans = usePageScanReads();

  // The box takes the focus so that keys reach its handlers before the operator has touched
  // anything. The ref function is new on each render, so React calls it again and the focus
  // returns to the box; the optional call covers the null React passes on detaching. Scans are
  // read in the capture phase, ahead of the buttons inside, which would otherwise take a scanner's
  // Enter as a click.
  return (
    <Box
      tabIndex={-1}
      ref={(node: HTMLDivElement | null) => node?.focus()}
      onKeyDownCapture={(event) => void readScans(event)}
      onKeyDown={(event) => {
        // Closing with null tells the caller that nothing was chosen, the same as the close button
        // does.
        if (event.key === 'Escape') onClose(null);
      }}
      sx={{ display: 'flex', flexDirection: 'column', height: '100%', outline: 'none' }}
    >
      <AppBar position="static" elevation={0}>
        <Toolbar>
          <Typography variant="h6" component="h1" noWrap sx={{ flex: 1 }}>
            {tr.sale.selectPriceTitle({ name: product.name })}
          </Typography>
          <IconButton color="inherit" edge="end" aria-label={tr.common.close} onClick={() => onClose(null)}>
            <CloseIcon />
          </IconButton>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, overflowY: 'auto', display: 'flex', justifyContent: 'center', p: `${metrics.pagePadding}px` }}>
        <Box sx={{ width: '100%', maxWidth: 760, display: 'flex', flexDirection: 'column', gap: 2 }}>
          <Card variant="outlined" sx={{ p: 2 }}>
            <Typography variant="h6" sx={{ fontWeight: 700 }}>
              {product.name}
            </Typography>
            {compact ? (
              <Typography color="text.secondary">{`#${product.id} - ${product.unit}`}</Typography>
            ) : (
              <>
                <Box sx={{ display: 'flex', gap: 1, my: 1 }}>
                  <Chip size="small" label={`#${product.id}`} />
                  <Chip size="small" label={product.unit} />
                </Box>
                <Typography color="text.secondary">{tr.sale.selectPriceSubtitle}</Typography>
              </>
            )}
          </Card>
          <Box sx={{ display: 'grid', gridTemplateColumns: compact ? '1fr' : '1fr 1fr', gap: 1.5 }}>
            {options.map((option) => {
              // The missing list code marks the normal price, which gets the stronger border, the
              // taller card and its own icon.
              const normal = option.priceListCode === null;
              // The source comes first and is never null, so it survives the filter and details[0]
              // can be relied on below. The fallback to an empty string is there for the type
              // checker, as that branch only runs with a code. The type guard turns the filtered
              // array into plain strings for the join.
              const details = [
                normal ? tr.sale.priceDefaultSourceLabel : tr.sale.priceListLabel({ code: option.priceListCode ?? '' }),
                option.promotionApplied ? tr.sale.promotionAppliedLabel : null,
                minimum(option),
              ].filter((t): t is string => t !== null);
              // React's key and the test id both use the list code, with "normal" in place of
              // null, so a code may occur only once among the options. On wide screens the normal
              // price swaps its first detail for the base price label: with a promotion and a
              // minimum of 6, the line joins that label, the promotion label and the minimum text
              // with " - ". Compact screens join the details unchanged.
              return (
                <Card
                  key={option.priceListCode ?? 'normal'}
                  variant="outlined"
                  sx={{ borderColor: normal ? 'primary.main' : 'divider', borderWidth: normal ? 2 : 1 }}
                >
                  <ButtonBase
                    data-testid={AppKeys.salePriceOption(option.priceListCode ?? 'normal')}
                    onClick={() => choose(option)}
                    sx={{ width: '100%', display: 'flex', alignItems: 'center', gap: 2, p: 2, minHeight: normal ? 88 : 72, textAlign: 'left' }}
                  >
                    {normal ? <PriceIcon color="primary" /> : <OfferIcon color="action" />}
                    <Box sx={{ flex: 1, minWidth: 0 }}>
                      {!compact && (
                        <Typography variant="caption" component="div" color="text.secondary">
                          {tr.sale.priceAppliedLabel}
                        </Typography>
                      )}
                      <Typography sx={{ fontWeight: 600 }}>{label(option)}</Typography>
                      <Typography variant="body2" color="text.secondary">
                        {(compact ? details : [normal ? tr.sale.priceBaseLabel : details[0], ...details.slice(1)]).join(' - ')}
                      </Typography>
                    </Box>
                    <Box sx={{ textAlign: 'right' }}>
                      {option.showsBasePrice && (
                        <Typography variant="body2" sx={{ textDecoration: 'line-through', color: 'text.secondary' }}>
                          {CurrencyFormatter.format(option.basePrice)}
                        </Typography>
                      )}
                      <Typography variant="h6" sx={{ fontWeight: 700 }}>
                        {CurrencyFormatter.format(option.price)}
                      </Typography>
                    </Box>
                  </ButtonBase>
                </Card>
              );
            })}
          </Box>
        </Box>
      </Box>
    </Box>
  );
}
