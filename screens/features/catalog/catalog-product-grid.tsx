import InventoryIcon from '@mui/icons-material/Inventory2Outlined';
import { Box, CircularProgress, Typography } from '@mui/material';
import { useLayoutEffect, useRef, useState } from 'react';
import { AppKeys } from '../../../common/app-keys';
import { useTranslations } from '../../../common/i18n/translation-provider';
import { useNotifier } from '../../bridge/use-notifier';
import { useWatch } from '../../bridge/use-watch';
import { whenAsyncValue } from '../../bridge/when-async-value';
import { useAppNavigate } from '../../routing/use-app-navigate';
import { PosErrorView } from '../../shared/pos-error-view';
import { CatalogProductCard } from './catalog-product-card';

/** The next page is asked for once the operator scrolls within this distance of the end. */
const LOAD_AHEAD_PX = 400;
const WIDE_GRID_PX = 600;

type Props = { readonly query: string };

/** The products of one committed query: the first page, then further pages as the grid nears its end. */
export function CatalogProductGrid({ query }: Props) {
  const tr = useTranslations();
  const navigate = useAppNavigate();
  const list = useWatch('catalogProductList', query);
  const notifier = useNotifier('catalogProductList', query);
  const scroller = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  // Page-side only: no further call once the core said the end is reached, and one call at a time.
  const ended = useRef(false);
  const asking = useRef(false);

  const loadMore = () => {
    if (ended.current || asking.current) return;
    asking.current = true;
    void notifier
      .loadMore()
      .then((more) => {
        if (!more) ended.current = true;
      })
      .finally(() => {
        asking.current = false;
        // The rows may have been drawn while this call was still open: look again.
        requestAnimationFrame(fillScreen);
      });
  };
  /**
   * A list that does not fill the screen (with room to spare) asks for the next page. The
   * window bounds the room: a grid laid out before its height was settled would otherwise
   * count as never full and page through the whole catalogue.
   */
  const fillScreen = () => {
    const element = scroller.current;
    if (!element) return;
    const room = Math.min(element.clientHeight, window.innerHeight);
    if (element.scrollHeight - room <= LOAD_AHEAD_PX) loadMore();
  };

  const rows = list.status === 'data' ? (list.value ?? []) : [];
  const shown = rows.length > 0;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the grid element exists only while rows are shown
  useLayoutEffect(() => {
    const element = scroller.current;
    if (!element) return;
    setWidth(element.clientWidth);
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => setWidth(element.clientWidth));
    observer.observe(element);
    return () => observer.disconnect();
  }, [shown]);
  // biome-ignore lint/correctness/useExhaustiveDependencies: each laid-out list length is one check
  useLayoutEffect(() => {
    if (rows.length > 0) fillScreen();
  }, [rows.length]);

  const centred = (content: React.ReactNode) => (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1, p: 3 }}>{content}</Box>
  );

  return whenAsyncValue(list, {
    loading: () => centred(<CircularProgress />),
    error: () => <PosErrorView message={tr.catalog.errorLoading} retryLabel={tr.common.retry} onRetry={() => void notifier.retry()} />,
    data: (products = []) =>
      products.length === 0 ? (
        centred(
          <>
            <InventoryIcon sx={{ fontSize: 64 }} color="disabled" />
            <Typography color="text.secondary">{tr.catalog.noProductsFound}</Typography>
          </>,
        )
      ) : (
        <Box
          ref={scroller}
          data-testid={AppKeys.catalogGrid}
          onScroll={(event) => {
            const el = event.currentTarget;
            if (el.scrollTop >= el.scrollHeight - el.clientHeight - LOAD_AHEAD_PX) loadMore();
          }}
          sx={{
            flex: 1,
            minHeight: 0,
            overflowY: 'auto',
            p: 1.5,
            display: 'grid',
            gap: 1.5,
            alignContent: 'start',
            // Rows as tall as their cards: in a grid of fixed height, automatic rows of cards that clip
            // their overflow were squeezed to nothing once the cards no longer fitted.
            gridAutoRows: 'max-content',
            gridTemplateColumns: `repeat(${width >= WIDE_GRID_PX ? 3 : 2}, minmax(0, 1fr))`,
          }}
        >
          {products.map((product) => (
            <CatalogProductCard
              key={product.id}
              product={product}
              onTap={() => navigate.push('catalogProductDetail', { params: { id: String(product.id) } })}
            />
          ))}
        </Box>
      ),
  });
}
