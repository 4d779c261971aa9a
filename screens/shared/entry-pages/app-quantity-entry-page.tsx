import CheckIcon from '@mui/icons-material/Check';
import { Box, ButtonBase, Typography } from '@mui/material';
import { type KeyboardEvent, useRef, useState } from 'react';
import { AppKeys } from '../../../common/app-keys';
import { useTranslations } from '../../../common/i18n/translation-provider';
import { useNotifier } from '../../bridge/use-notifier';
import { NumericKeypad } from '../numeric-keypad';
import type { AppEntryPageStack, CloseEntryPage } from './app-entry-page-host';
import { AppEntryScaffold } from './app-entry-scaffold';
import { EntryProductHeading } from './entry-product-heading';
import {
  appendKey,
  conversionPreview,
  decimalsFor,
  displayUnit,
  inputFor,
  parseQuantity,
  type QuantityUnitRules,
  showsUnitToggle,
  type WeightInputUnit,
} from './quantity-entry-input';
import { ScanBurstDetector } from './scan-burst-detector';
import { isSystemBackKey } from './system-back-key';

export type AppQuantityEntryRequest = {
  readonly title: string;
  /** The product's unit of sale as stored ("UN", "KG", "QTD", ...). */
  readonly unit: string;
  readonly confirmLabel: string;
  readonly cancelLabel: string;
  /** For an empty, unreadable or non-positive quantity. */
  readonly invalidMessage: string;
  /** With a mass unit and a price above zero the page offers entry by amount. */
  readonly unitPrice?: number;
  /** Label of the amount choice; the common amount text ("Valor") unless given. */
  readonly valueOptionLabel?: string;
  readonly initialQuantity?: number;
  /** The product being weighed or counted, named above the amount with its price per unit. */
  readonly productName?: string;
};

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
};

type Props = { readonly request: AppQuantityEntryRequest; readonly onClose: CloseEntryPage<AppQuantityEntryResult> };

export function AppQuantityEntryPage({ request, onClose }: Props) {
  const tr = useTranslations();
  const toast = useNotifier('appToast');
  const detector = useRef(new ScanBurstDetector()).current;
  const rulesOf = (inputUnit: WeightInputUnit): QuantityUnitRules => ({ unit: request.unit, unitPrice: request.unitPrice, inputUnit });
  const [state, setState] = useState<PageState>(() => {
    const initial = request.initialQuantity;
    const opens = initial !== undefined && initial > 0;
    return { input: opens ? inputFor(initial, rulesOf('kilo')) : '', inputUnit: 'kilo', error: undefined, replaceOnType: opens };
  });
  const latest = useRef(state);
  const update = (change: (s: PageState) => PageState) => {
    latest.current = change(latest.current);
    setState(latest.current);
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

  const submit = () => {
    const quantity = parseQuantity(latest.current.input, rulesOf(latest.current.inputUnit));
    if (quantity === undefined) {
      update((s) => ({ ...s, error: request.invalidMessage }));
      void toast.error(request.invalidMessage);
      return;
    }
    onClose({ quantity });
  };

  const setInputUnit = (inputUnit: WeightInputUnit) => {
    if (!showsUnitToggle(rules) || latest.current.inputUnit === inputUnit) return;
    update((s) => {
      const quantity = parseQuantity(s.input, rulesOf(s.inputUnit));
      const input = quantity !== undefined ? inputFor(quantity, rulesOf(inputUnit)) : '';
      return { input, inputUnit, error: undefined, replaceOnType: false };
    });
  };

  const onKeyEvent = (event: KeyboardEvent) => {
    if (event.ctrlKey || event.metaKey || event.altKey) return;
    const key = isSystemBackKey(event.key) ? 'Escape' : event.key;
    if (key === 'Enter' || key === 'Escape' || key === 'Backspace') {
      event.preventDefault();
      if (detector.shouldIgnoreSubmit()) return;
      if (key === 'Enter') submit();
      else if (key === 'Escape') onClose(null);
      else onDelete();
      return;
    }
    if (key !== '.' && key !== ',' && !/^[0-9]$/.test(key)) return;
    event.preventDefault();
    switch (detector.evaluateCharacter(latest.current.input, event.repeat)) {
      case 'accept':
        onKey(key === ',' ? '.' : key);
        break;
      case 'rejectAndRestore':
        update((s) => ({ ...s, input: detector.restoreText ?? '', error: undefined }));
        break;
      case 'reject':
        break;
    }
  };

  const preview = state.error === undefined ? conversionPreview(state.input, rules) : undefined;
  const valueLabel = request.valueOptionLabel ?? tr.common.amountMode;
  const body = (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      {request.productName !== undefined && <EntryProductHeading name={request.productName} unit={request.unit} unitPrice={request.unitPrice} />}
      {showsUnitToggle(rules) && (
        <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1 }}>
          <UnitChoice label="KG" testId={AppKeys.saleQuantityEntryUnitKilo} selected={state.inputUnit === 'kilo'} onTap={() => setInputUnit('kilo')} />
          <UnitChoice label={valueLabel} testId={AppKeys.saleQuantityEntryUnitValue} selected={state.inputUnit === 'value'} onTap={() => setInputUnit('value')} />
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
      {preview && (
        <Typography sx={{ textAlign: 'end' }} color="text.secondary">
          {preview}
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
      canConfirm
      busy={false}
      maxContentWidth={520}
      onConfirm={submit}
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
      onClick={onTap}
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
