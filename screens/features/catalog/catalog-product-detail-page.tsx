/*
 * Watches one product by id and draws the loading, error or data state of that read. Loaded
 * products go through a body that fixes the current time and stacks the sections; the error state
 * uses the same frame, so the title bar and back button are there too. Retrying goes through the
 * notifier of the same id.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { AppBar, Box, CircularProgress, IconButton, Stack, Toolbar, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { useTranslations } from '../../../common/i18n/translation-provider';
import { useNotifier } from '../../bridge/use-notifier';
import { useWatch } from '../../bridge/use-watch';
import { whenAsyncValue } from '../../bridge/when-async-value';
import { useAppNavigate } from '../../routing/use-app-navigate';
import { PosErrorView } from '../../shared/pos-error-view';
import type { CatalogDetailProduct } from './catalog-detail-parts';
import { CatalogPriceHeader } from './catalog-price-header';
import { CatalogProductSections } from './catalog-product-sections';
import { CatalogPromotionsSection } from './catalog-promotion-card';
import { CatalogTaxRuleSection } from './catalog-tax-rule-section';

type Props = { readonly id: number };

/** One product of the local catalogue, read-only: prices, data, lists, promotions and tax rule. */
export function CatalogProductDetailPage({ id }: Props) {
  const tr = useTranslations();
  // The watch and the notifier below take the same name and id; with different ones, a retry would
  // not concern the product drawn here.
  const detail = useWatch('catalogProductDetail', id);
  const notifier = useNotifier('catalogProductDetail', id);
  return whenAsyncValue(detail, {
    // A read again keeps the product drawn: its pictures are not fetched a second time.
    loading: (previous) =>
      previous ? (
        <DetailBody product={previous} />
      ) : (
        <Box sx={{ height: '100dvh', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress />
        </Box>
      ),
    // No product is at hand here, so the title stays empty; the frame is still used because it
    // carries the back button.
    error: () => (
      <DetailFrame title="">
        <PosErrorView message={tr.catalog.errorLoading} retryLabel={tr.common.retry} onRetry={() => void notifier.retry()} />
      </DetailFrame>
    ),
    // A read that succeeds without a product draws nothing, not even the frame.
    data: (product) => (product ? <DetailBody product={product} /> : null),
  });
}

/**
 * Takes the full viewport height and lets only the content box scroll, so the bar stays in view.
 * The box needs minHeight 0: a flex item otherwise refuses to shrink below its content, and the
 * page would grow instead of scrolling.
 */
function DetailFrame({ title, children }: { readonly title: string; readonly children: ReactNode }) {
  const tr = useTranslations();
  const navigate = useAppNavigate();
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <AppBar position="static" elevation={0}>
        <Toolbar sx={{ gap: 1 }}>
          <IconButton color="inherit" edge="start" aria-label={tr.common.back} onClick={navigate.back}>
            <ArrowBackIcon />
          </IconButton>
          <Typography variant="h6" component="h1" noWrap sx={{ minWidth: 0 }}>
            {title}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>{children}</Box>
    </Box>
  );
}

function DetailBody({ product }: { readonly product: CatalogDetailProduct }) {
  // One moment for every promotion decision of this drawing: header, order and status agree.
  const now = new Date();
  // Promotions and tax rule are left out when the product has none, so no section title stands
  // over an empty space.
  return (
    <DetailFrame title={product.name}>
      <Stack spacing={2} sx={{ p: 2 }}>
        <CatalogPriceHeader product={product} now={now} />
        <CatalogProductSections product={product} />
        {product.promotions.length > 0 && <CatalogPromotionsSection promotions={product.promotions} now={now} />}
        {product.taxRule && <CatalogTaxRuleSection rule={product.taxRule} />}
      </Stack>
    </DetailFrame>
  );
}
