import CheckIcon from '@mui/icons-material/Check';
import { Box, ButtonBase, Typography } from '@mui/material';
import { type KeyboardEvent, useEffect, useState } from 'react';
import { AppKeys } from '../../../common/app-keys';
import { useTranslations } from '../../../common/i18n/translation-provider';
import { logCallFailure } from '../../bridge/log-call-failure';
import { useNotifier } from '../../bridge/use-notifier';
import { NumericKeypad } from '../numeric-keypad';
import { useTypedState } from '../use-typed-state';
import type { AppEntryPageStack, CloseEntryPage } from './app-entry-page-host';
import { AppEntryScaffold } from './app-entry-scaffold';
import { EntryProductHeading } from './entry-product-heading';
import {
  appendKey,
  conversionPreview,
  decimalsFor,
  displayUnit,
  inputFor,
  isValueMode,
  type QuantityUnitRules,
  showsUnitToggle,
  typedCents,
  typedNumber,
  type WeighedFigures,
  type WeightInputUnit,
  writtenNumber,
} from './quantity-entry-input';
import { useEntryPageScan } from './use-entry-page-scan';
import { isSystemBackKey } from './system-back-key';

export type AppQuantityEntryRequest = {
  readonly title: string;
  /** The product's unit of sale as stored ("UN", "KG", "QTD", ...). */
  readonly unit: string;
  readonly confirmLabel: string;
  readonly cancelLabel: string;
  /** For an empty, unreadable or non-positive quantity. */
  readonly invalidMessage: string;
  /** The price per unit shown above the amount, in whole thousandths; with a mass unit, a price above zero and `priceOf` the page offers entry by amount. */
  readonly unitPriceThousandths?: number;
  /** Whose price converts an amount into kilograms, worked out by the core: an active product, or a line of the open sale. */
  readonly priceOf?: WeighedPriceOf;
  /** Label of the amount choice; the common amount text ("Valor") unless given. */
  readonly valueOptionLabel?: string;
  readonly initialQuantity?: number;
  /** The product being weighed or counted, named above the amount with its price per unit. */
  readonly productName?: string;
  /**
   * The operation the quantity is for, run when it is confirmed: the text of
   * the core's refusal (told as an invalid quantity is: the page stays open
   * on it), or null once done (the page then closes with the quantity).
   */
  readonly apply?: (result: AppQuantityEntryResult) => Promise<string | null>;
};

export type WeighedPriceOf = { readonly productId: number } | { readonly lineId: number };

export type AppQuantityEntryResult = {
  /** Above zero, in the product's unit, not rounded. */
  readonly quantity: number;
};

/** Opens the quantity page full screen; its result, or null when left without confirming. */
export function showAppQuantityEntryPage(
  pages: AppEntryPageStack,
  request: AppQuantityEntryRequest,
): Promise<AppQuantityEntryResult | null> {
  return pages.push<AppQuantityEntryResult>((close) => <AppQuantityEntryPage request={request} onClose={close} />);
}

type PageState = {
  readonly input: string;
  readonly inputUnit: WeightInputUnit;
  readonly error: string | undefined;
  readonly replaceOnType: boolean;
  /** The operation runs: it is not confirmed again meanwhile. */
  readonly busy: boolean;
};

type Props = { readonly request: AppQuantityEntryRequest; readonly onClose: CloseEntryPage<AppQuantityEntryResult> };

export function AppQuantityEntryPage({ request, onClose }: Props) {
  const tr = useTranslations();
  const toast = useNotifier('appToast');
  const weighed = useNotifier('weighedAmountEntry');
  const scan = useEntryPageScan();
  const { priceOf } = request;
  const rulesOf = (inputUnit: WeightInputUnit): QuantityUnitRules => ({
    unit: request.unit,
    unitPriceThousandths: priceOf === undefined ? undefined : request.unitPriceThousandths,
    inputUnit,
  });
  // Keys of a scanner burst arrive faster than renders: every handler works on the latest state.
  const [state, latest, update] = useTypedState<PageState>(() => {
    const initial = request.initialQuantity;
    const opens = initial !== undefined && initial > 0;
    return { input: opens ? writtenNumber(initial, decimalsFor(rulesOf('kilo'))) : '', inputUnit: 'kilo', error: undefined, replaceOnType: opens, busy: false };
  });
  const [preview, setPreview] = useState<{ readonly input: string; readonly inputUnit: WeightInputUnit; readonly text: string } | undefined>(undefined);
  /** What the core makes of the typed text: the kilograms and their amount; null when it reads as none. */
  const figuresOf = async (input: string, inputUnit: WeightInputUnit): Promise<WeighedFigures | null> => {
    if (priceOf === undefined) return null;
    if (inputUnit === 'value') {
      const cents = typedCents(input);
      if (cents === undefined) return null;
      return 'lineId' in priceOf ? weighed.quantityForLine(priceOf.lineId, cents) : weighed.quantityForProduct(priceOf.productId, cents);
    }
    const quantity = typedNumber(input);
    if (quantity === undefined) return null;
    return 'lineId' in priceOf ? weighed.amountForLine(priceOf.lineId, quantity) : weighed.amountForProduct(priceOf.productId, quantity);
  };
  const rules = rulesOf(state.inputUnit);
  const decimals = decimalsFor(rules);

  const onKey = (key: string) => {
    update((s) => {
      const input = s.replaceOnType ? '' : s.input;
      return { ...s, error: undefined, replaceOnType: false, input: appendKey(input, key, decimalsFor(rulesOf(s.inputUnit))) };
    });
  };
  const onDelete = () =>
    update((s) => ({ ...s, error: undefined, replaceOnType: false, input: s.replaceOnType ? '' : s.input.slice(0, -1) }));
  const onClear = () => update((s) => ({ ...s, input: '', error: undefined, replaceOnType: false }));

  const showsToggle = showsUnitToggle(rules);
  const { input: typed, inputUnit: typedUnit } = state;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the preview follows what is typed and in which unit; the request stays the same while the page is open
  useEffect(() => {
    if (!showsToggle) return;
    const [input, inputUnit] = [typed, typedUnit];
    let current = true;
    figuresOf(input, inputUnit)
      .then((figures) => {
        if (current) setPreview(figures === null ? undefined : { input, inputUnit, text: conversionPreview(figures, rulesOf(inputUnit)) });
      })
      .catch((error: unknown) => {
        // A page closed meanwhile has no preview to show, and its call ends with the page.
        if (current) logCallFailure('weighedAmountEntry')(error);
      });
    return () => {
      current = false;
    };
  }, [typed, typedUnit, showsToggle]);

  const refuse = (message: string) => {
    update((s) => ({ ...s, error: message, busy: false }));
    void toast.error(message);
  };

  const submit = async () => {
    const { input, inputUnit, busy } = latest.current;
    if (busy) return;
    try {
      const quantity = isValueMode(rulesOf(inputUnit)) ? (await figuresOf(input, inputUnit))?.quantity : typedNumber(input);
      if (quantity === undefined) return refuse(request.invalidMessage);
      update((s) => ({ ...s, busy: true, error: undefined }));
      const rejected = (await request.apply?.({ quantity })) ?? null;
      if (rejected !== null) return refuse(rejected);
      onClose({ quantity });
    } catch (error) {
      // A call that never answered (the connection dropped) gives the page back as it was: the operator may try again or leave.
      logCallFailure('quantityEntry.submit')(error);
      update((s) => ({ ...s, busy: false }));
    }
  };

  const setInputUnit = async (inputUnit: WeightInputUnit) => {
    if (!showsToggle || latest.current.inputUnit === inputUnit) return;
    const from = latest.current;
    const figures = await figuresOf(from.input, from.inputUnit);
    // Typing meanwhile keeps what was typed: the switch was for the text it started from.
    if (latest.current !== from) return;
    const input = figures === null ? '' : inputFor(figures, rulesOf(inputUnit));
    update((s) => ({ ...s, input, inputUnit, error: undefined, replaceOnType: false }));
  };

  const onKeyEvent = (event: KeyboardEvent) => {
    if (event.ctrlKey || event.metaKey || event.altKey) return;
    const key = isSystemBackKey(event.key) ? 'Escape' : event.key;
    // A code read here (the next product, say) is a scan, never a weight.
    if (key === 'Enter') return scan.onEnter(event, () => void submit());
    if (key === 'Backspace') return scan.onEditKey(event, onDelete);
    if (key === 'Escape') return scan.onEditKey(event, () => onClose(null));
    const typed = key === '.' || key === ',' || /^[0-9]$/.test(key) ? () => onKey(key === ',' ? '.' : key) : null;
    scan.onCharacter(event, latest.current.input, typed, (input) => update((s) => ({ ...s, input, error: undefined })));
  };

  const previewText = state.error === undefined && showsToggle && preview?.input === state.input && preview.inputUnit === state.inputUnit ? preview.text : undefined;
  const valueLabel = request.valueOptionLabel ?? tr.common.amountMode;
  const body = (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      {request.productName !== undefined && <EntryProductHeading name={request.productName} unit={request.unit} unitPriceThousandths={request.unitPriceThousandths} />}
      {showsToggle && (
        <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1 }}>
          <UnitChoice label="KG" testId={AppKeys.saleQuantityEntryUnitKilo} selected={state.inputUnit === 'kilo'} onTap={() => void setInputUnit('kilo')} />
          <UnitChoice label={valueLabel} testId={AppKeys.saleQuantityEntryUnitValue} selected={state.inputUnit === 'value'} onTap={() => void setInputUnit('value')} />
        </Box>
      )}
      <Box
        data-testid={AppKeys.saleQuantityEntryField}
        sx={{
          border: state.error ? 2 : 1,
          borderColor: state.error ? 'error.main' : 'divider',
          borderRadius: 2,
          px: 2,
          py: 1.5,
          minHeight: 80,
          display: 'flex',
          justifyContent: 'flex-end',
          alignItems: 'baseline',
          gap: 1,
        }}
      >
        <Typography
          noWrap
          sx={{ fontWeight: 700, fontSize: 'clamp(1.5rem, 8vw, 3.25rem)', color: state.input ? 'text.primary' : 'text.disabled' }}
        >
          {(state.input || '0').replace('.', ',')}
        </Typography>
        <Typography variant="h6" color="text.secondary">
          {displayUnit(rules)}
        </Typography>
      </Box>
      {previewText && (
        <Typography sx={{ textAlign: 'end' }} color="text.secondary">
          {previewText}
        </Typography>
      )}
    </Box>
  );

  return (
    <AppEntryScaffold
      title={request.title}
      tone="info"
      body={body}
      keypad={<NumericKeypad onKey={onKey} onDelete={onDelete} onClear={onClear} allowDecimal={decimals > 0} />}
      confirmLabel={request.confirmLabel}
      cancelLabel={request.cancelLabel}
      confirmKey={AppKeys.keypadConfirm}
      confirmIcon={<CheckIcon />}
      canConfirm={!state.busy}
      busy={state.busy}
      maxContentWidth={520}
      onConfirm={() => void submit()}
      onCancel={() => onClose(null)}
      onKeyEvent={onKeyEvent}
    />
  );
}

function UnitChoice({ label, testId, selected, onTap }: { label: string; testId: string; selected: boolean; onTap: () => void }) {
  return (
    <ButtonBase
      data-testid={testId}
      aria-pressed={selected}
      onClick={(event) => {
        onTap();
        // The choice made, the keys are the page's again: the next Enter confirms, it does not press the choice.
        event.currentTarget.blur();
      }}
      sx={{
        minHeight: 56,
        borderRadius: 2,
        border: 1,
        borderColor: selected ? 'primary.main' : 'divider',
        bgcolor: selected ? 'primary.main' : 'transparent',
        color: selected ? 'primary.contrastText' : 'text.primary',
        typography: 'button',
      }}
    >
      {label}
    </ButtonBase>
  );
}
