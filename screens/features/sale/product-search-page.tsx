/*
 * Searches products while the operator types and answers the route with the chosen product, its
 * price choice and an optional multiplier. Typed text waits out a debounce before it becomes
 * `query`, and a changed `query` starts a search whose outcome fills `results`. Searches are
 * numbered, so the outcome of a superseded one is dropped. Picking a row asks for its price, opens
 * the price choice if one is needed, and then answers. The refs hold what asynchronous code must
 * read as it is after a wait, not as it was when that code started.
 */
import CloseIcon from '@mui/icons-material/Close';
import SearchIcon from '@mui/icons-material/Search';
import SearchOffIcon from '@mui/icons-material/SearchOff';
import { Box, ButtonBase, Chip, CircularProgress, Divider, Typography } from '@mui/material';
import { useCallback, useEffect, useRef, useState } from 'react';
import { AppKeys } from '../../../common/app-keys';
import { CurrencyFormatter } from '../../../common/formats/currency-formatter';
import { useTranslations } from '../../../common/i18n/translation-provider';
import type { PriceChoice, ProductSearchRow } from './product-entry-data';
import { useNotifier } from '../../bridge/use-notifier';
import { useRouteResult } from '../../routing/route-results';
import { useAppEntryPages } from '../../shared/entry-pages/app-entry-page-host';
import { PosErrorView } from '../../shared/pos-error-view';
import { PosScaffold } from '../../shared/pos-scaffold/pos-scaffold';
import { PosTextField } from '../../shared/pos-text-field';
import { showProductPriceSelectorPage } from './product-price-selector-page';

/** The search page's answer: the product, its price choice and the quantity of a typed prefix. */
export type ProductSelection = { readonly productId: number; readonly choice: PriceChoice; readonly multiplier: number | null };

/**
 * Milliseconds without a further keystroke before typed text becomes the query.
 */
const DEBOUNCE_MS = 400;
/**
 * Splits a leading count from the rest: `3*789` gives `3` and `789`, and `2 x cola` gives `2` and
 * `cola`. An x between digits counts as the separator too, so `12x500` reads as 12 times `500`.
 * Text without a separator does not match.
 */
const MULTIPLIER_PREFIX = /^\s*(\d+)\s*[*xX]\s*(.*)$/;

/**
 * Rows can be read only under `data` and a message only under `error`, so the list cannot show
 * rows of an earlier search beside a spinner or a failure.
 */
type Results = { readonly status: 'loading' } | { readonly status: 'error'; readonly message: string } | { readonly status: 'data'; readonly rows: readonly ProductSearchRow[] };

/** Finds a product by code, barcode or part of its name and answers it with its chosen price. */
export function ProductSearchPage() {
  const tr = useTranslations();
  const entry = useNotifier('productEntry');
  const pages = useAppEntryPages();
  const { answer } = useRouteResult<ProductSelection>();
  const [text, setText] = useState('');
  const [query, setQuery] = useState('');
  const [multiplier, setMultiplier] = useState<number | null>(null);
  const [results, setResults] = useState<Results>({ status: 'loading' });
  // A ref and not state, because a second tap may come before the next render and must already see
  // it set.
  const selecting = useRef(false);
  const shown = useRef(true);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const sequence = useRef(0);
  // Mirrors the multiplier on each render, for `select`, which answers after waits during which
  // the chip may have been removed.
  const multiplierRef = useRef(multiplier);
  multiplierRef.current = multiplier;

  // Answers the rows only to the caller whose search is still the latest on a mounted page; a
  // superseded or failed search gives null. It keeps its identity while `entry` does, which
  // matters because the effect on `query` also depends on it and would search again.
  const run = useCallback(
    async (q: string): Promise<readonly ProductSearchRow[] | null> => {
      const mine = ++sequence.current;
      setResults({ status: 'loading' });
      try {
        const rows = await entry.search(q);
        // If search 1 for `co` is still pending when search 2 for `cola` starts, search 1 returns
        // with `mine` 1 against a sequence of 2 and is dropped, so slow old rows cannot replace
        // newer ones. The error branch makes the same check.
        if (!shown.current || mine !== sequence.current) return null;
        setResults({ status: 'data', rows });
        return rows;
      } catch (error) {
        if (shown.current && mine === sequence.current) setResults({ status: 'error', message: error instanceof Error ? error.message : String(error) });
        return null;
      }
    },
    [entry],
  );

  useEffect(() => {
    // Set again here because React's strict mode runs the cleanup and then the effect once more on
    // the same refs; without it the flag would stay false.
    shown.current = true;
    return () => {
      shown.current = false;
      clearTimeout(timer.current);
    };
  }, []);
  // Runs on mount as well, with the empty query, so the page opens with a search already under
  // way. Setting `query` to the value it already has starts nothing.
  useEffect(() => {
    void run(query);
  }, [query, run]);

  // Takes one selection at a time. A product that is not found, or a page closed during the wait,
  // ends it without an answer and leaves the results as they were.
  const select = async (productId: number) => {
    if (selecting.current) return;
    selecting.current = true;
    try {
      const priced = await entry.priceOf(productId);
      if (!shown.current || priced.kind === 'notFound') return;
      let choice: PriceChoice = { kind: 'auto' };
      if (priced.kind === 'choosePrice') {
        const chosen = await showProductPriceSelectorPage(pages, priced.product, priced.options);
        // Closing the price choice keeps the search as it was.
        if (!chosen || !shown.current) return;
        choice = { kind: 'manual', priceListCode: chosen.priceListCode };
      }
      answer({ productId, choice, multiplier: multiplierRef.current });
    } finally {
      // Released on each way out, a thrown error included; otherwise one abandoned price choice
      // would block later taps.
      selecting.current = false;
    }
  };

  // Moves a typed count out of the field into the multiplier: on `3*` the multiplier becomes 3 and
  // the field is empty again, ready for the product. A later `2*` replaces the 3 and does not
  // multiply it.
  const onChanged = (value: string) => {
    let searched = value;
    const prefix = MULTIPLIER_PREFIX.exec(value);
    const count = prefix ? Number(prefix[1]) : 0;
    // A count of zero or one too large for an exact integer is not taken: `0*5` stays in the field
    // and is searched as typed.
    if (prefix && Number.isSafeInteger(count) && count > 0) {
      searched = prefix[2] ?? '';
      setMultiplier(count);
    }
    setText(searched);
    clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      if (shown.current) setQuery(searched.trim());
    }, DEBOUNCE_MS);
  };

  const onSubmitted = async (value: string) => {
    clearTimeout(timer.current);
    if (selecting.current) return;
    const q = value.trim();
    setQuery(q);
    if (q === '') return;
    const rows = await run(q);
    if (rows && rows.length === 1 && shown.current && !selecting.current) await select(rows[0]!.product.id);
  };

  return (
    <PosScaffold
      title={tr.sale.searchTitle}
      showHomeButton
      confirmExit={false}
      body={
        <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
          <Box sx={{ p: 1.5, display: 'flex', flexDirection: 'column', gap: 1 }}>
            <PosTextField
              value={text}
              onChanged={onChanged}
              hint={tr.sale.searchHint}
              autofocus
              keyboardType="search"
              textInputAction="search"
              onSubmitted={(value) => void onSubmitted(value)}
              prefixIcon={<SearchIcon />}
              testId={AppKeys.saleProductSearchField}
            />
            {multiplier !== null && (
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
                <Chip
                  data-testid={AppKeys.saleScanMultiplier}
                  color="primary"
                  label={`× ${multiplier}`}
                  onDelete={() => setMultiplier(null)}
                  deleteIcon={<CloseIcon aria-label={tr.sale.removeMultiplier} />}
                />
                <Typography variant="body2" color="text.secondary">
                  {tr.sale.multiplierActiveHint}
                </Typography>
              </Box>
            )}
          </Box>
          <Divider />
          <SearchResults results={results} onSelect={(id) => void select(id)} onRetry={() => void run(query)} />
        </Box>
      }
    />
  );
}

/**
 * `onRetry` repeats the current `query`, not text still waiting for the debounce.
 */
type ResultsProps = { readonly results: Results; readonly onSelect: (productId: number) => void; readonly onRetry: () => void };

function SearchResults({ results, onSelect, onRetry }: ResultsProps) {
  const tr = useTranslations();
  if (results.status === 'loading') {
    return (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress />
      </Box>
    );
  }
  if (results.status === 'error') return <PosErrorView message={`${tr.common.error}: ${results.message}`} retryLabel={tr.common.retry} onRetry={onRetry} />;
  if (results.rows.length === 0) {
    return (
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1 }}>
        <SearchOffIcon sx={{ fontSize: 56, color: 'text.disabled' }} />
        <Typography color="text.secondary">{tr.sale.noProductsFound}</Typography>
      </Box>
    );
  }
  return (
    <Box
      sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}
      // Dragging the list puts the keyboard away.
      onTouchMove={() => (document.activeElement as HTMLElement | null)?.blur()}
    >
      {results.rows.map((row) => (
        <ProductSearchTile key={row.product.id} row={row} onTap={() => onSelect(row.product.id)} />
      ))}
    </Box>
  );
}

function ProductSearchTile({ row, onTap }: { readonly row: ProductSearchRow; readonly onTap: () => void }) {
  const tr = useTranslations();
  // The promotion label wins, then the row's own price label, then the default one. A label of
  // blanks trims to an empty string, which `||` passes over, so it falls to the default too.
  const badge = (row.promotionApplied ? tr.sale.promotionLabel : row.priceLabel?.trim() || tr.sale.priceDefaultSourceLabel).toUpperCase();
  return (
    <ButtonBase
      data-testid={AppKeys.productSearchTile(row.product.id)}
      onClick={onTap}
      sx={{ width: '100%', display: 'flex', alignItems: 'center', gap: 2, px: 2, py: 1.5, textAlign: 'left', borderBottom: 1, borderColor: 'divider' }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 600, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
          {row.product.name}
        </Typography>
        <Typography variant="body2" color="text.secondary">
          {tr.sale.searchRowCode({ id: row.product.id, unit: row.product.unit })}
        </Typography>
      </Box>
      <Chip size="small" label={badge} color={row.promotionApplied ? 'secondary' : row.listApplied ? 'primary' : 'default'} />
      <Typography sx={{ fontWeight: 700, minWidth: 96, textAlign: 'right' }}>{CurrencyFormatter.format(row.price)}</Typography>
    </ButtonBase>
  );
}
