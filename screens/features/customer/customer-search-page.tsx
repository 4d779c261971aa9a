/*
 * Separates what the operator has typed from what is being searched. Typing updates the first at
 * once and the second after a pause, while the search button, submitting the field and a change of
 * field settle it immediately. The settled text and field form the query given both to the
 * notifier here and to the result list, which sits in a Suspense boundary so that the input stays
 * on screen while rows load. A long press opens the customer's detail above this page; in
 * selection mode a tap answers the row to the page that asked.
 */
import SearchIcon from '@mui/icons-material/Search';
import { Box, IconButton, ToggleButton, ToggleButtonGroup } from '@mui/material';
import { Suspense, useEffect, useRef } from 'react';
import { AppKeys } from '../../../common/app-keys';
import { useTranslations } from '../../../common/i18n/translation-provider';
import { useNotifier } from '../../bridge/use-notifier';
import { useRouteResult } from '../../routing/route-results';
import { type EntryMemory, useEntryState } from '../../routing/use-entry-state';
import { PosScaffold } from '../../shared/pos-scaffold/pos-scaffold';
import { PosTextField } from '../../shared/pos-text-field';
import { CustomerSearchResults, type CustomerRow, type CustomerSearchArgs, CentredProgress } from './customer-search-results';

type Props = { readonly selectionMode: boolean };

export const CUSTOMER_SEARCH_MAX_RECORDS = 20;
/** The list follows the typing once the operator pauses this long, as the product search does. */
const SEARCH_DEBOUNCE_MS = 400;

type CustomerSearchField = CustomerSearchArgs['field'];

/**
 * The order here is the order of the buttons on screen. `key` serves as the test id, while the
 * visible text comes from `labels` under the same `field`.
 */
const SEGMENTS: readonly { readonly field: CustomerSearchField; readonly key: string }[] = [
  { field: 'name', key: AppKeys.customerSearchByName },
  { field: 'remoteCode', key: AppKeys.customerSearchByCode },
  { field: 'cpfCnpj', key: AppKeys.customerSearchByDocument },
];

type Searched = { readonly text: string; readonly field: CustomerSearchField };

// What the page had typed and searched: coming back from a detail shows the same list.
const typedMemory: EntryMemory<string> = new Map();
/**
 * At module level, both memories outlive the page's unmounting, which component state would not.
 */
const searchedMemory: EntryMemory<Searched> = new Map();

/** Lists the terminal's customers, or picks one for the page that opened it in selection mode. */
export function CustomerSearchPage({ selectionMode }: Props) {
  const tr = useTranslations();
  const { answer, pushAbove } = useRouteResult<CustomerRow>();
  const [typed, setTyped, remembered] = useEntryState(typedMemory, '');
  const [searched, setSearched] = useEntryState<Searched>(searchedMemory, { text: '', field: 'name' });
  const query: CustomerSearchArgs = { text: searched.text, field: searched.field, maxRecords: CUSTOMER_SEARCH_MAX_RECORDS };
  const search = useNotifier('customerSearch', query);
  // Goes false on unmount, so that the debounce timer and the awaited detail read can tell that
  // the page has gone.
  const shown = useRef(true);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  // biome-ignore lint/correctness/useExhaustiveDependencies: once on opening; the first list is always read afresh
  useEffect(() => {
    // Set again here because React's strict mode runs the effect, its cleanup and the effect once
    // more on the same refs; without this line the flag would stay false on a page that is open.
    shown.current = true;
    // A remembered entry skips the refresh, so coming back from a detail doesn't ask for the rows
    // again.
    if (!remembered) void search.refresh();
    return () => {
      shown.current = false;
      clearTimeout(timer.current);
    };
  }, []);

  // Each keystroke restarts the wait: "an" followed 300 ms later by "ana" drops the first timer,
  // and "ana" alone is searched 400 ms after its own keystroke. The updater form takes the field
  // current when the timer fires, not the one at the keystroke.
  const type = (text: string) => {
    setTyped(text);
    clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      if (shown.current) setSearched((current) => ({ ...current, text }));
    }, SEARCH_DEBOUNCE_MS);
  };
  // Drops the waiting timer first, else it would set the same search a second time after the
  // pause.
  const searchNow = (text: string) => {
    clearTimeout(timer.current);
    setSearched((current) => ({ ...current, text }));
  };

  // Rows carry a few columns, so the full customer is read before the detail opens. A row without
  // a local id can't be looked up and is passed as it is, as is one whose lookup answers nothing.
  const openDetail = async (row: CustomerRow) => {
    const full = row.localId === undefined ? undefined : await search.fullCustomer(row.localId);
    // The read may end after the operator has left; pushing then would open a detail over some
    // other page.
    if (!shown.current) return;
    pushAbove('customerDetail', { extra: { customer: full ?? row, showNavigation: !selectionMode } });
  };

  const hint = { name: tr.customer.searchHintName, remoteCode: tr.customer.searchHintCode, cpfCnpj: tr.customer.searchHintDocument }[searched.field];
  const labels = { name: tr.customer.searchByName, remoteCode: tr.customer.searchByCode, cpfCnpj: tr.customer.searchByDocument };

  return (
    <PosScaffold
      title={selectionMode ? tr.customer.selectTitle : tr.customer.title}
      showNavigation={!selectionMode}
      body={
        <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
          <Box sx={{ p: 1.5, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
            <ToggleButtonGroup
              exclusive
              fullWidth
              color="primary"
              value={searched.field}
              onChange={(_event, field: CustomerSearchField | null) => {
                // An exclusive group reports null when the selected button is pressed again;
                // ignoring it keeps one field selected.
                if (!field) return;
                // The new field is searched with the text as typed now, even if its pause hasn't
                // ended, so the waiting timer has nothing left to do.
                clearTimeout(timer.current);
                setSearched({ text: typed, field });
              }}
            >
              {SEGMENTS.map(({ field, key }) => (
                <ToggleButton key={field} value={field} data-testid={key} sx={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', minWidth: 0 }}>
                  {labels[field]}
                </ToggleButton>
              ))}
            </ToggleButtonGroup>
            <PosTextField
              value={typed}
              onChanged={type}
              label={hint}
              textInputAction="search"
              onSubmitted={searchNow}
              suffixButton={
                <IconButton aria-label={tr.common.search} onClick={() => searchNow(typed)}>
                  <SearchIcon />
                </IconButton>
              }
            />
          </Box>
          <Suspense fallback={<CentredProgress />}>
            <CustomerSearchResults query={query} onTap={selectionMode ? answer : undefined} onLongPress={(row) => void openDetail(row)} />
          </Suspense>
        </Box>
      }
    />
  );
}
