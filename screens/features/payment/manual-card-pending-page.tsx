/*
 * Lets the operator fill in the numbers missing from card payments. `usePendingPages` reads the
 * list page by page and owns its state, while `NextPageRow` at the bottom asks for the next page
 * when it comes into view. Tapping a tile runs the function from `useCompletion`, which asks for
 * what is missing, sends both numbers through the notifier and, on success, reloads the list from
 * offset zero.
 */
import CreditCardIcon from '@mui/icons-material/CreditCard';
import ReceiptIcon from '@mui/icons-material/ReceiptLongOutlined';
import { Box, Card, CardActionArea, CircularProgress, Stack, Typography } from '@mui/material';
import { useCallback, useEffect, useRef, useState } from 'react';
import { AppKeys } from '../../../common/app-keys';
import { CurrencyFormatter } from '../../../common/formats/currency-formatter';
import { PosDateUtils } from '../../../common/formats/pos-date-utils';
import { useTranslations } from '../../../common/i18n/translation-provider';
import { type Answer, useNotifier } from '../../bridge/use-notifier';
import { useAppEntryPages } from '../../shared/entry-pages/app-entry-page-host';
import { showAppTextEntryPage } from '../../shared/entry-pages/app-text-entry-page';
import { digitsOnlyInputFormatter } from '../../shared/entry-pages/digits-only-input-formatter';
import { PosScaffold } from '../../shared/pos-scaffold/pos-scaffold';
import { useShownRef } from '../../shared/use-shown-ref';
import { pendingOperationText } from './pending-operation-text';

/** The core answers pages of this size; a shorter page is the last one. */
const PAGE_SIZE = 20;

/**
 * The register whose pending payments are read; a new id throws the list away and starts over.
 */
type Props = { readonly caixaId: number };

/**
 * Derived from the success answer of `listPending`, so a change to that contract surfaces here as
 * a type error.
 */
type Pending = Extract<Answer<'manualCardData', 'listPending'>, { kind: 'Success' }>['value'][number];

/**
 * `reachedEnd` means that no further page is asked for, not only that the last one came: a failed
 * load sets it too, and `loadFailed` tells the two apart.
 */
type ListState = {
  readonly entries: readonly Pending[];
  readonly loading: boolean;
  readonly reachedEnd: boolean;
  readonly loadFailed: boolean;
};

const EMPTY: ListState = { entries: [], loading: false, reachedEnd: false, loadFailed: false };

/**
 * The register's card payments typed by hand that still lack NSU or
 * authorisation, completed from the card machine's merchant copy. Each
 * completion is stored and its sale resent by the core; the list here is only
 * what has been read so far, read again after every completion.
 */
export function ManualCardPendingPage({ caixaId }: Props) {
  const tr = useTranslations();
  const { state, loadMore, reload } = usePendingPages(caixaId);
  const complete = useCompletion(reload);

  const centred = (text: string) => (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3, textAlign: 'center' }}>
      <Typography color="text.secondary">{text}</Typography>
    </Box>
  );
  let body: React.ReactNode;
  // Before the effect has run, the list is empty and nothing is loading yet. Requiring
  // `reachedEnd` keeps the empty message from flashing up before the first answer. When a later
  // page fails, the rows already read stay on screen.
  if (state.entries.length === 0 && !state.loading && state.reachedEnd) {
    body = centred(state.loadFailed ? tr.payment.manualPending.loadFailed : tr.payment.manualPending.empty);
  } else {
    body = (
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: 2 }}>
        <Stack spacing={1}>
          <Typography color="text.secondary" sx={{ mb: 1 }}>
            {tr.payment.manualPending.message}
          </Typography>
          {state.entries.map((entry) => (
            <PendingTile key={entry.paymentId} entry={entry} onTap={() => void complete(entry)} />
          ))}
          {!state.reachedEnd && <NextPageRow loading={state.loading} onShown={loadMore} />}
        </Stack>
      </Box>
    );
  }
  return <PosScaffold title={tr.payment.manualPending.title} body={body} />;
}

function usePendingList() {
  const notifier = useNotifier('manualCardData');
  const load = useCallback(async (caixaId: number, offset: number) => {
    const result = await notifier.listPending(caixaId, offset);
    // A failure answer is turned into a rejection, so `loadMore` treats it in the same handler as
    // a call that throws.
    if (result.kind === 'Fail') throw new Error(result.failure.message);
    return result.value;
  }, [notifier]);
  return { load };
}

/** Pages of 20, one load at a time; a failed load stops the paging and keeps what was read. */
function usePendingPages(caixaId: number) {
  const { load } = usePendingList();
  const shown = useShownRef();
  const [state, setState] = useState<ListState>(EMPTY);
  // The callbacks read this mirror, not `state`. `set` writes it at once, before React renders, so
  // a second `loadMore` in the same tick already sees `loading: true` and returns. Depending on
  // `state` instead would give `loadMore` and `reload` a new identity on each change, and the
  // effect below would reload without end.
  const latest = useRef(state);
  // Loads started before a reload must not append to the new list.
  const generation = useRef(0);
  const set = useCallback((next: ListState) => {
    latest.current = next;
    setState(next);
  }, []);

  const loadMore = useCallback(() => {
    const now = latest.current;
    if (now.loading || now.reachedEnd) return;
    set({ ...now, loading: true });
    const asked = generation.current;
    // The count of rows held is the offset: with 20 rows read, the next load asks from 20.
    load(caixaId, now.entries.length).then(
      (entries) => {
        // An answer that comes after the page is gone or after a reload is dropped whole. It must
        // not clear `loading` either, since that flag then belongs to the newer load.
        if (!shown.current || asked !== generation.current) return;
        const before = latest.current;
        // A page of 7 closes the paging, a full 20 leaves it open. With exactly 40 payments a
        // third load therefore returns no rows, and that ends it.
        set({ entries: [...before.entries, ...entries], loading: false, reachedEnd: entries.length < PAGE_SIZE, loadFailed: false });
      },
      () => {
        if (!shown.current || asked !== generation.current) return;
        set({ ...latest.current, loading: false, reachedEnd: true, loadFailed: true });
      },
    );
  }, [caixaId, load, set, shown]);

  // The order matters: the new generation disowns loads under way, then `EMPTY` clears `loading`
  // and `reachedEnd`, without which `loadMore` would return at once.
  const reload = useCallback(() => {
    generation.current += 1;
    set(EMPTY);
    loadMore();
  }, [loadMore, set]);

  useEffect(() => {
    reload();
  }, [reload]);

  return { state, loadMore, reload };
}

/** NSU, then authorisation (each asked only when missing), then the core stores both and resends the sale. */
function useCompletion(reload: () => void) {
  const tr = useTranslations();
  const pages = useAppEntryPages();
  const notifier = useNotifier('manualCardData');
  const toast = useNotifier('appToast');
  const shown = useShownRef();
  const texts = tr.payment.manualPending;

  const ask = (title: string, label: string, requiredMessage: string) =>
    showAppTextEntryPage(pages, {
      title,
      message: texts.message,
      label,
      icon: <ReceiptIcon />,
      tone: 'info',
      confirmLabel: tr.common.confirm,
      cancelLabel: tr.common.back,
      requiredMessage,
      keyboardType: 'number',
      inputFormatters: [digitsOnlyInputFormatter],
      maxLength: 20,
      maxLines: 1,
    });

  return async (entry: Pending) => {
    // `||` instead of `??`, because a stored NSU of blanks trims to an empty string and has to be
    // asked for as well. Without an answer the run ends here with nothing sent.
    const nsu = entry.nsu?.trim() || (await ask(texts.nsuTitle({ sale: entry.saleId }), tr.payment.card.nsu, tr.payment.card.nsuRequired));
    if (!nsu || !shown.current) return;
    const stored = entry.authorization?.trim();
    const authorization = stored || (await ask(texts.authTitle({ sale: entry.saleId }), tr.payment.card.authCode, tr.payment.card.authRequired));
    if (!authorization || !shown.current) return;
    // The authorisation goes first and the NSU second, the reverse of the order they are asked in;
    // both are strings, so the compiler would not notice a swap. A rejected call becomes null and
    // ends in the same error toast as a failure answer, leaving the list as it is for another try.
    const saved = await notifier.complete(authorization, nsu, { paymentId: entry.paymentId, saleId: entry.saleId }).catch(() => null);
    if (!shown.current) return;
    if (saved?.kind === 'Success') {
      void toast.show(texts.saved, 'success');
      reload();
    } else {
      void toast.error(texts.saveFailed);
    }
  };
}

function PendingTile({ entry, onTap }: { readonly entry: Pending; readonly onTap: () => void }) {
  const tr = useTranslations();
  return (
    <Card variant="outlined" sx={{ flexShrink: 0 }} data-testid={AppKeys.manualCardPending(entry.paymentId)}>
      <CardActionArea onClick={onTap} sx={{ display: 'flex', alignItems: 'center', gap: 2, p: 2 }}>
        <CreditCardIcon color="action" />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography noWrap>{tr.payment.manualPending.row({ sale: entry.saleId, time: PosDateUtils.formatTime(entry.date) })}</Typography>
          <Typography variant="body2" color="text.secondary" sx={{ display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
            {pendingOperationText(tr, entry)}
          </Typography>
        </Box>
        <Typography sx={{ fontWeight: 700 }}>{CurrencyFormatter.formatCents(entry.amountCents)}</Typography>
      </CardActionArea>
    </Card>
  );
}

/** The list's last row: a progress indicator that asks for the next page once it is on screen. */
function NextPageRow({ loading, onShown }: { readonly loading: boolean; readonly onShown: () => void }) {
  const row = useRef<HTMLDivElement>(null);
  const latest = useRef(onShown);
  // Refreshed on each render, so the effect can call the current callback without depending on it;
  // only a change of `loading` sets the observer up again.
  latest.current = onShown;
  useEffect(() => {
    const element = row.current;
    if (!element || loading) return;
    // Where the browser API is absent, visibility cannot be known, so the next page is asked for
    // each time a load ends, until the list drops this row.
    if (typeof IntersectionObserver === 'undefined') {
      latest.current();
      return;
    }
    // A new observer reports its target's visibility once after `observe`. Building one after each
    // load makes a row that is still on screen ask again; an observer kept from before would see
    // no crossing and stay silent.
    const observer = new IntersectionObserver((seen) => {
      if (seen.some((e) => e.isIntersecting)) latest.current();
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [loading]);
  return (
    <Box ref={row} sx={{ display: 'flex', justifyContent: 'center', py: 2 }}>
      <CircularProgress size={28} />
    </Box>
  );
}
