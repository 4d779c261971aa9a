/*
 * Lists the sellers from the `sellers` watch and answers the waiting route with the one picked, or
 * with a null seller from the clear row. The typed query is the only state held here, and each
 * change to it filters the rows again through `sellerMatches`. Submitting the field tries the text
 * as an exact code first, then falls back on that same filter, so Enter agrees with the rows on
 * screen.
 */
import BadgeIcon from '@mui/icons-material/BadgeOutlined';
import CheckIcon from '@mui/icons-material/Check';
import PersonOffIcon from '@mui/icons-material/PersonOffOutlined';
import SearchIcon from '@mui/icons-material/Search';
import { Box, CircularProgress, Divider, List, ListItemButton, ListItemIcon, ListItemText, Typography } from '@mui/material';
import { useState } from 'react';
import { AppKeys } from '../../../common/app-keys';
import { parseDecimalInteger } from '../../../common/formats/parse-decimal-integer';
import { useTranslations } from '../../../common/i18n/translation-provider';
import { foldForSearch } from '../../../common/formats/search-fold';
import { useWatch, type Watched } from '../../bridge/use-watch';
import { useRouteResult } from '../../routing/route-results';
import { PosScaffold } from '../../shared/pos-scaffold/pos-scaffold';
import { PosTextField } from '../../shared/pos-text-field';

/**
 * Taken from the watch's own value, so a change to the shape of the watched sellers shows up here
 * as a type error.
 */
type Seller = NonNullable<Watched<'sellers'>['value']>[number];

/** The picker's answer: the chosen seller, or none to leave the sale (or line) without one. */
export type SellerPickerResult = { readonly seller: Seller | null };

/** A seller matches when its name contains the query (case and accents folded) or its code begins with it. */
export function sellerMatches(seller: Seller, query: string): boolean {
  const q = foldForSearch(query.trim());
  // A blank query matches everyone. A code matches from its start only: "12" finds sellers 12 and
  // 120, while "20" does not find 120.
  return q === '' || foldForSearch(seller.name).includes(q) || String(seller.id).startsWith(q);
}

type Props = { readonly sellerId: number | null };

export function SellerPickerPage({ sellerId }: Props) {
  const tr = useTranslations();
  const sellers = useWatch('sellers');
  const { answer } = useRouteResult<SellerPickerResult>();
  const [query, setQuery] = useState('');
  // Null while loading and after an error alike. `submit` then does nothing, but the clear row
  // still answers.
  const list = sellers.status === 'data' ? sellers.value : null;

  const submit = (text: string) => {
    if (!list || list.length === 0) return;
    const id = parseDecimalInteger(text.trim());
    // An exact code wins over the filter: with sellers 1 and 12, submitting "1" picks seller 1 at
    // once, although both rows match.
    const byId = id === null ? undefined : list.find((s) => s.id === id);
    if (byId) {
      answer({ seller: byId });
      return;
    }
    const matches = list.filter((s) => sellerMatches(s, text));
    // Answers only when a single seller is left. With none or several the page stays open on the
    // filtered rows, so no seller is picked by guess.
    if (matches.length === 1) answer({ seller: matches[0]! });
  };

  return (
    <PosScaffold
      title={tr.sale.sellerPickerTitle}
      confirmExit={false}
      body={
        <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
          <Box sx={{ p: 1.5 }}>
            <PosTextField
              value={query}
              onChanged={setQuery}
              hint={tr.sale.sellerPickerHint}
              autofocus
              textInputAction="search"
              onSubmitted={submit}
              prefixIcon={<SearchIcon />}
              testId={AppKeys.saleSellerPickerField}
            />
          </Box>
          <ListItemButton data-testid={AppKeys.saleSellerPickerClear} onClick={() => answer({ seller: null })}>
            <ListItemIcon>
              <PersonOffIcon />
            </ListItemIcon>
            <ListItemText primary={tr.sale.sellerClear} />
          </ListItemButton>
          <Divider />
          <SellerList state={sellers.status} list={list} query={query} current={sellerId} onPick={(seller) => answer({ seller })} />
        </Box>
      }
    />
  );
}

type ListProps = {
  readonly state: 'loading' | 'data' | 'error';
  readonly list: readonly Seller[] | null;
  readonly query: string;
  /**
   * The seller already set, whose row gets the check mark; null marks no row.
   */
  readonly current: number | null;
  readonly onPick: (seller: Seller) => void;
};

function SellerList({ state, list, query, current, onPick }: ListProps) {
  const tr = useTranslations();
  const centred = (content: React.ReactNode) => (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3, textAlign: 'center' }}>{content}</Box>
  );
  // Tested before the list, which is null while loading too and would otherwise show the empty
  // text.
  if (state === 'loading') return centred(<CircularProgress />);
  if (!list || list.length === 0) return centred(<Typography color="text.secondary">{tr.sale.sellerPickerEmpty}</Typography>);
  const matches = list.filter((s) => sellerMatches(s, query));
  // The list has sellers here, so it is the query that left none.
  if (matches.length === 0) return centred(<Typography color="text.secondary">{tr.sale.sellerPickerNoResults}</Typography>);
  return (
    <List sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
      {matches.map((seller) => (
        <ListItemButton key={seller.id} data-testid={AppKeys.saleSellerPickerItem(seller.id)} onClick={() => onPick(seller)}>
          <ListItemIcon>
            <BadgeIcon />
          </ListItemIcon>
          <ListItemText primary={seller.name} secondary={String(seller.id)} slotProps={{ primary: { noWrap: true } }} />
          {seller.id === current && <CheckIcon color="primary" />}
        </ListItemButton>
      ))}
    </List>
  );
}
