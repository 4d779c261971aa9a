/*
 * Shows one button per entry page, opens that page with a fixed request and prints what its
 * promise resolved to. The buttons come from a single table of openers, whose names also pick each
 * button's label and test id. The pages are pushed on the stack taken from the host, and the
 * outcome is kept as JSON text in local state.
 */
import EditNote from '@mui/icons-material/EditNote';
import HelpOutline from '@mui/icons-material/HelpOutline';
import Payments from '@mui/icons-material/PaymentsOutlined';
import { Box, Button, Stack, Typography } from '@mui/material';
import { useState } from 'react';
import { useTranslations } from '../../../common/i18n/translation-provider';
import { showAppDecisionPage } from './app-decision-page';
import { type AppEntryPageStack, useAppEntryPages } from './app-entry-page-host';
import { showAppQuantityEntryPage } from './app-quantity-entry-page';
import { showAppTextEntryPage } from './app-text-entry-page';
import { showAppValueEntryPage } from './app-value-entry-page';
import { showNfseInutilizePage } from '../../features/history/nfse-inutilize-page';

// A development support page, reached only by typing its address: its texts and keys stay here.
const TEXTS = {
  title: 'Entry pages',
  value: 'Value entry',
  quantity: 'Quantity entry',
  text: 'Text entry',
  decision: 'Decision',
  nfseInutilize: 'RPS invalidation',
  amount: 'Amount',
  note: 'Note',
  noteHint: 'At least 5 characters',
  question: 'Keep the change?',
  keep: 'Keep',
  give: 'Give back',
} as const;

/** The weighed product the quantity page converts amounts for: a store's catalogue must hold it, at its own price per kilogram. */
export const ENTRY_PAGES_HARNESS_WEIGHED_PRODUCT = { id: 1990, unitPriceThousandths: 19900 } as const;

/**
 * Values of the `data-testid` attributes. Each opener needs an entry of the same name here and in
 * `TEXTS`, because the buttons look both up by that name.
 */
export const ENTRY_PAGES_HARNESS_KEYS = {
  page: 'diagnostics.entry_pages.page',
  value: 'diagnostics.entry_pages.value',
  quantity: 'diagnostics.entry_pages.quantity',
  text: 'diagnostics.entry_pages.text',
  decision: 'diagnostics.entry_pages.decision',
  nfseInutilize: 'diagnostics.entry_pages.nfseInutilize',
  decisionKeep: 'diagnostics.entry_pages.decision.keep',
  result: 'diagnostics.entry_pages.result',
} as const;

/** Opens each entry page with a fixed request and shows what it handed back ("null" when left). */
export function EntryPagesHarnessPage() {
  const tr = useTranslations();
  const pages = useAppEntryPages();
  const [result, setResult] = useState('');
  // The decision page does not take these, as its actions carry their own labels.
  const common = { confirmLabel: tr.common.confirm, cancelLabel: tr.common.back };
  // The results differ in type from page to page, so they are held as unknown and only turned into
  // text.
  const openers: Record<'value' | 'quantity' | 'text' | 'decision' | 'nfseInutilize', (stack: AppEntryPageStack) => Promise<unknown>> = {
    // No mode is given, so the page works in currency: up to 500000 cents, or 5000.00, can be
    // confirmed. Confirming 1250 prints {"typedCents":1250,"authorized":false}, as the request
    // carries no authorisation.
    value: (stack) =>
      showAppValueEntryPage(stack, {
        ...common,
        title: TEXTS.value,
        message: '',
        icon: <Payments />,
        valueLabel: TEXTS.amount,
        requiredMessage: tr.common.required,
        invalidMessage: tr.common.invalidAmount,
        maxCents: 500_000,
      }),
    // The price and the product id come from the same constant and must stay a pair: 19900
    // thousandths is 19.90 per kilogram.
    quantity: (stack) =>
      showAppQuantityEntryPage(stack, {
        ...common,
        title: TEXTS.quantity,
        unit: 'KG',
        unitPriceThousandths: ENTRY_PAGES_HARNESS_WEIGHED_PRODUCT.unitPriceThousandths,
        priceOf: { productId: ENTRY_PAGES_HARNESS_WEIGHED_PRODUCT.id },
        invalidMessage: tr.common.invalidAmount,
      }),
    // The hint doubles as the message for a text that is too short, so its wording must follow
    // `minLength`.
    text: (stack) =>
      showAppTextEntryPage(stack, {
        ...common,
        title: TEXTS.text,
        message: TEXTS.noteHint,
        icon: <EditNote />,
        label: TEXTS.note,
        requiredMessage: tr.common.required,
        minLength: 5,
        minLengthMessage: TEXTS.noteHint,
      }),
    // Only the keep action has a test key of its own.
    decision: (stack) =>
      showAppDecisionPage<string>(stack, {
        title: TEXTS.decision,
        message: TEXTS.question,
        icon: <HelpOutline />,
        tone: 'info',
        actions: [
          { label: TEXTS.give, value: 'give', style: 'ghost' },
          { label: TEXTS.keep, value: 'keep', style: 'primary', key: ENTRY_PAGES_HARNESS_KEYS.decisionKeep },
        ],
      }),
    nfseInutilize: (stack) => showNfseInutilizePage(stack),
  };
  return (
    <Box data-testid={ENTRY_PAGES_HARNESS_KEYS.page} sx={{ p: 3 }}>
      <Typography variant="h5" gutterBottom>
        {TEXTS.title}
      </Typography>
      <Stack direction="row" spacing={2} sx={{ flexWrap: 'wrap' }}>
        {(Object.keys(openers) as (keyof typeof openers)[]).map((name) => (
          <Button
            key={name}
            variant="contained"
            data-testid={ENTRY_PAGES_HARNESS_KEYS[name]}
            onClick={() => {
              // Emptied before the page opens, so that an earlier outcome is not taken for the new
              // one.
              setResult('');
              // Leaving a page resolves with null, printed as the word null, which tells it apart
              // from the empty output of a page still open.
              void openers[name](pages).then((r) => setResult(JSON.stringify(r)));
            }}
          >
            {TEXTS[name]}
          </Button>
        ))}
      </Stack>
      <Typography component="output" data-testid={ENTRY_PAGES_HARNESS_KEYS.result} sx={{ display: 'block', mt: 3, fontFamily: 'monospace' }}>
        {result}
      </Typography>
    </Box>
  );
}
