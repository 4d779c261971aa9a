/*
 * Lets the operator count the drawer by denomination and hands the accepted count back to whoever
 * opened the page. The quantities live here in a map keyed by face value in cents, while every
 * amount of money comes from the core through cashCountTotals. Each change of the map asks for new
 * totals, and an answer that no longer fits the map is not shown as a subtotal. Confirming asks
 * once more and closes with the entries and their total; going back closes with null.
 */
import AddIcon from '@mui/icons-material/Add';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import PaymentsIcon from '@mui/icons-material/Payments';
import RemoveIcon from '@mui/icons-material/Remove';
import { AppBar, Box, ButtonBase, Card, IconButton, Toolbar, Tooltip, Typography } from '@mui/material';
import { type KeyboardEvent, useEffect, useRef, useState } from 'react';
import { AppKeys } from '../../../common/app-keys';
import {
  CASH_COIN_CENTS,
  CASH_DENOMINATION_CENTS,
  type CashCountFigures,
  cashCountEntries,
  cashCountQuantities,
  MAX_CASH_COUNT_QUANTITY,
  parseCashCountQuantity,
} from '../../../common/cash-register/cash-count';
import { CurrencyFormatter } from '../../../common/formats/currency-formatter';
import { useTranslations } from '../../../common/i18n/translation-provider';
import { type Answer, useNotifier } from '../../bridge/use-notifier';
import { type AppEntryPageStack, type CloseEntryPage, useAppEntryPages } from '../../shared/entry-pages/app-entry-page-host';
import { showAppTextEntryPage } from '../../shared/entry-pages/app-text-entry-page';
import { digitsOnlyInputFormatter } from '../../shared/entry-pages/digits-only-input-formatter';
import { isSystemBackKey } from '../../shared/entry-pages/system-back-key';
import { usePageScanReads } from '../../shared/entry-pages/use-entry-page-scan';
import { PosButton } from '../../shared/pos-button';

/** The accepted count: its entries and the core's total of them. */
export type CashCountResult = { readonly entries: CashCountFigures[]; readonly totalCents: number };

/** Opens the count full screen from the last accepted count; the counted entries and their total, or null when the operator went back. */
export function showCashCountPage(pages: AppEntryPageStack, entries: readonly CashCountFigures[]): Promise<CashCountResult | null> {
  return pages.push<CashCountResult>((close) => <CashCountPage entries={entries} onClose={close} />);
}

/**
 * entries only seeds the count: a new array passed while the page is open does not replace what
 * the operator has entered.
 */
type Props = { readonly entries: readonly CashCountFigures[]; readonly onClose: CloseEntryPage<CashCountResult> };

const formatCents = (cents: number) => CurrencyFormatter.formatCents(cents);

/** The drawer counted note by note and coin by coin; nothing is stored until the register closes. */
export function CashCountPage({ entries, onClose }: Props) {
  const tr = useTranslations();
  const texts = tr.cashRegister.cashCount;
  const pages = useAppEntryPages();
  const counter = useNotifier('cashCountTotals');
  // Built once, on the first render. A denomination missing from the map counts as zero, see
  // quantityOf.
  const [quantities, setQuantities] = useState(() => cashCountQuantities(entries));
  // The core's figures of the quantities shown; an answer for quantities changed since is dropped.
  const [totals, setTotals] = useState<Answer<'cashCountTotals', 'totals'> | null>(null);
  const shown = useRef(true);
  const frame = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // Set here as well as in useRef because React may run the cleanup and then the effect again on
    // the same instance, as Strict Mode does in development; the ref would otherwise stay false
    // and confirm would never close the page.
    shown.current = true;
    // Escape and the back key must reach this page, not the closing tab below it.
    frame.current?.focus();
    return () => {
      shown.current = false;
    };
  }, []);

  useEffect(() => {
    // Each run owns its flag, and the cleanup lowers it before the next run. When a quantity goes
    // from 2 to 3 before the answer for 2 arrives, that answer finds its flag false and is
    // ignored. A failed call is swallowed and leaves the previous totals in place.
    let current = true;
    counter
      .totals(cashCountEntries(quantities))
      .then((answer) => {
        if (current) setTotals(answer);
      })
      .catch(() => undefined);
    return () => {
      current = false;
    };
  }, [counter, quantities]);

  // Asks the core again instead of using totals, which may still belong to an earlier quantity;
  // this way the entries and the total handed back come from the same count. On a failed call the
  // answer is null and the page stays open with the count intact.
  const confirm = async () => {
    const counted = cashCountEntries(quantities);
    const answer = await counter.totals(counted).catch(() => null);
    // The operator may have gone back while the answer was on its way; the page has then already
    // closed with null and must not close a second time.
    if (answer && shown.current) onClose({ entries: counted, totalCents: answer.totalCents });
  };
  // Shows a subtotal only if it was worked out for the quantity on screen. With two pieces of 5000
  // cents answered as 10000, a tap on "+" makes the quantity 3, the line still says 2, and the
  // subtotal is blank until the next answer.
  const countedOf = (cents: number) => {
    const line = totals?.lines.find((l) => l.denominationCents === cents);
    return line && line.quantity === quantityOf(cents) ? line.countedCents : undefined;
  };

  // Every change passes through here, so a quantity stays between 0 and MAX_CASH_COUNT_QUANTITY:
  // -1 becomes 0 and anything above the limit becomes the limit. The map is copied because React
  // compares references: changing it in place would neither redraw the page nor ask for new
  // totals.
  const set = (cents: number, quantity: number) =>
    setQuantities((current) => new Map(current).set(cents, Math.min(Math.max(0, quantity), MAX_CASH_COUNT_QUANTITY)));
  const quantityOf = (cents: number) => quantities.get(cents) ?? 0;

  const type = async (cents: number) => {
    const text = await showAppTextEntryPage(pages, {
      title: texts.quantityTitle({ value: formatCents(cents) }),
      message: texts.message,
      icon: <PaymentsIcon />,
      tone: 'info',
      label: texts.quantityField,
      confirmLabel: tr.common.confirm,
      cancelLabel: tr.common.back,
      requiredMessage: tr.common.required,
      initialText: String(quantityOf(cents)),
      keyboardType: 'number',
      inputFormatters: [digitsOnlyInputFormatter],
      maxLength: 5,
      allowEmpty: true,
      figure: true,
    });
    // null means the operator left the text page without confirming, so the quantity stays. An
    // empty text is allowed and is not null, so it goes on to the parser.
    if (text === null || !shown.current) return;
    set(cents, parseCashCountQuantity(text));
  };

  // A scanner's read while the drawer is counted is a scan: its Enter never presses the "+" or "-" just tapped.
  const readScans = usePageScanReads();
  // Attached in the capture phase, so it sees a key before the buttons inside the page do. Keys
  // other than Escape and the system back key pass on to the focused control unless readScans
  // claims them.
  const handleKey = (event: KeyboardEvent) => {
    if (readScans(event)) return;
    if (event.key !== 'Escape' && !isSystemBackKey(event.key)) return;
    event.preventDefault();
    // Keeps the key from also reaching handlers further along, such as one that would close the
    // screen beneath.
    event.stopPropagation();
    onClose(null);
  };

  // The headings hang on the first entry of the full list and the first coin, so the notes must
  // come first and the coins follow as one run. Clearing swaps in an empty map, which makes all
  // rows read 0 and asks for totals again. The non-breaking space keeps the total's line height
  // before the first answer.
  return (
    <Box ref={frame} tabIndex={-1} onKeyDownCapture={handleKey} sx={{ display: 'flex', flexDirection: 'column', height: '100%', outline: 'none' }}>
      <AppBar position="static" elevation={0}>
        <Toolbar sx={{ gap: 1 }}>
          <Tooltip title={tr.common.back}>
            <IconButton color="inherit" edge="start" aria-label={tr.common.back} data-testid={AppKeys.entryCancel} onClick={() => onClose(null)}>
              <ArrowBackIcon />
            </IconButton>
          </Tooltip>
          <Typography variant="h6" component="h1" noWrap>
            {texts.title}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 1, alignItems: 'center' }}>
        <Box sx={{ width: '100%', maxWidth: 640, display: 'flex', flexDirection: 'column', gap: 1 }}>
          {CASH_DENOMINATION_CENTS.map((cents) => (
            <Box key={cents}>
              {cents === CASH_DENOMINATION_CENTS[0] && <Heading text={texts.notes} />}
              {cents === CASH_COIN_CENTS[0] && <Heading text={texts.coins} />}
              <DenominationRow
                cents={cents}
                quantity={quantityOf(cents)}
                countedCents={countedOf(cents)}
                onType={() => void type(cents)}
                onAdd={() => set(cents, quantityOf(cents) + 1)}
                onRemove={() => set(cents, quantityOf(cents) - 1)}
              />
            </Box>
          ))}
        </Box>
      </Box>
      <Box sx={{ p: 2, borderTop: 1, borderColor: 'divider', bgcolor: 'background.paper', display: 'flex', flexDirection: 'column', gap: 1.5, alignItems: 'center' }}>
        <Typography variant="h6" noWrap sx={{ fontWeight: 700, maxWidth: '100%' }}>
          {totals ? texts.total({ value: formatCents(totals.totalCents) }) : '\u00a0'}
        </Typography>
        <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 2, width: '100%', maxWidth: 640 }}>
          <PosButton label={texts.clear} variant="secondary" testId={AppKeys.cashCountClear} onPressed={() => setQuantities(new Map())} fullWidth />
          <PosButton label={texts.confirm} variant="primary" testId={AppKeys.cashCountConfirm} onPressed={() => void confirm()} fullWidth />
        </Box>
      </Box>
    </Box>
  );
}

function Heading({ text }: { readonly text: string }) {
  return (
    <Typography variant="subtitle2" color="text.secondary" sx={{ mt: 1, mb: 0.5 }}>
      {text}
    </Typography>
  );
}

type RowProps = {
  readonly cents: number;
  readonly quantity: number;
  /** The core's amount of these pieces; undefined until it has answered for this quantity. */
  readonly countedCents: number | undefined;
  /**
   * Runs from both the face value and the quantity, so either opens the page for typing a number.
   */
  readonly onType: () => void;
  readonly onAdd: () => void;
  readonly onRemove: () => void;
};

/** One denomination: its face value and subtotal, and its quantity with the buttons that change it. */
function DenominationRow({ cents, quantity, countedCents, onType, onAdd, onRemove }: RowProps) {
  // The minus button is disabled at 0, while the plus button stays enabled at the maximum, where
  // the page's clamp leaves the quantity unchanged.
  return (
    <Card variant="outlined" data-testid={AppKeys.cashCountDenomination(cents)} sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, py: 1 }}>
      <ButtonBase onClick={onType} sx={{ flex: 1, justifyContent: 'flex-start', textAlign: 'left', borderRadius: 1 }}>
        <Box>
          <Typography sx={{ fontWeight: 700 }}>{formatCents(cents)}</Typography>
          <Typography variant="caption" color="text.secondary">
            {countedCents === undefined ? '\u00a0' : formatCents(countedCents)}
          </Typography>
        </Box>
      </ButtonBase>
      <IconButton data-testid={AppKeys.cashCountRemove(cents)} disabled={quantity < 1} onClick={onRemove}>
        <RemoveIcon />
      </IconButton>
      <ButtonBase onClick={onType} sx={{ minWidth: 56, py: 1, borderRadius: 1 }}>
        <Typography variant="h6">{quantity}</Typography>
      </ButtonBase>
      <IconButton data-testid={AppKeys.cashCountAdd(cents)} onClick={onAdd}>
        <AddIcon />
      </IconButton>
    </Card>
  );
}
