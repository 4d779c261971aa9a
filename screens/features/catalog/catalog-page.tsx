/*
 * Keeps the search text in two states: the typed text, which the field shows at once, and the
 * committed text, which the grid queries. A keystroke restarts a timer that copies the typed text
 * into the committed one, while the clear button sets both without waiting. The two module-level
 * maps sit outside the component, so they outlive a single mount of the page.
 */
import ClearIcon from '@mui/icons-material/Clear';
import SearchIcon from '@mui/icons-material/Search';
import { Box, CircularProgress, Divider, IconButton } from '@mui/material';
import { Suspense, useEffect, useRef } from 'react';
import { useTranslations } from '../../../common/i18n/translation-provider';
import { type EntryMemory, useEntryState } from '../../routing/use-entry-state';
import { PosScaffold } from '../../shared/pos-scaffold/pos-scaffold';
import { PosTextField } from '../../shared/pos-text-field';
import { CatalogProductGrid } from './catalog-product-grid';

/** A search runs once the operator pauses typing this long. */
const SEARCH_DEBOUNCE_MS = 400;

// The search typed and run: coming back from a product shows the same list.
const textMemory: EntryMemory<string> = new Map();
const committedMemory: EntryMemory<string> = new Map();

/** The terminal's active products, searched by name or id, twenty at a time as the operator scrolls. */
export function CatalogPage() {
  const tr = useTranslations();
  const [text, setText] = useEntryState(textMemory, '');
  const [committed, setCommitted] = useEntryState(committedMemory, '');
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Leaving the page cancels a pending commit, so no timer fires for a page that is gone.
  useEffect(() => () => clearTimeout(timer.current), []);

  const change = (next: string) => {
    setText(next);
    clearTimeout(timer.current);
    // Typing "a" and then "b" 100 ms later cancels the first timer: "ab" is committed 400 ms after
    // the "b", and "a" alone is never queried.
    timer.current = setTimeout(() => setCommitted(next), SEARCH_DEBOUNCE_MS);
  };
  const clear = () => {
    // Cancel first: a commit still waiting would otherwise run after the reset and bring the old
    // query back.
    clearTimeout(timer.current);
    setText('');
    setCommitted('');
  };

  // The committed query is also the grid's key, so a new search mounts a new grid whose
  // end-reached and call-in-progress flags start false.
  return (
    <PosScaffold
      title={tr.catalog.title}
      body={
        <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
          <Box sx={{ p: 1.5 }}>
            <PosTextField
              value={text}
              onChanged={change}
              hint={tr.catalog.searchHint}
              prefixIcon={<SearchIcon />}
              suffixButton={
                committed === '' ? undefined : (
                  <IconButton aria-label={tr.common.close} onClick={clear}>
                    <ClearIcon />
                  </IconButton>
                )
              }
            />
          </Box>
          <Divider />
          <Suspense
            fallback={
              <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
                <CircularProgress />
              </Box>
            }
          >
            <CatalogProductGrid key={committed} query={committed} />
          </Suspense>
        </Box>
      }
    />
  );
}
