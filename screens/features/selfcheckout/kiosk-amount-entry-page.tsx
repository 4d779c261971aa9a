import CloseIcon from '@mui/icons-material/Close';
import { AppBar, Box, IconButton, Stack, Toolbar, Typography } from '@mui/material';
import { useState } from 'react';
import { CurrencyFormatter } from '../../../common/formats/currency-formatter';
import { useTranslations } from '../../../common/i18n/translation-provider';
import type { AppEntryPageStack, CloseEntryPage } from '../../shared/entry-pages/app-entry-page-host';
import { NumericKeypad } from '../../shared/numeric-keypad';

type Props = { readonly title: string; readonly initialCents: number; readonly onClose: CloseEntryPage<number> };

/** The typed amount in cents: the first digit replaces the amount offered, each further digit shifts in from the right. */
export type AmountEntry = { readonly cents: number; readonly edited: boolean };

/** Starts on what is due; nothing offered when nothing is. */
export function amountEntryStart(initialCents: number): AmountEntry {
  return { cents: Math.max(initialCents, 0), edited: false };
}

export function amountEntryKey(entry: AmountEntry, key: string): AmountEntry {
  const start = entry.edited ? entry.cents : 0;
  return { cents: start * 10 + Number(key), edited: true };
}

export function amountEntryDelete(entry: AmountEntry): AmountEntry {
  return { cents: Math.floor(entry.cents / 10), edited: true };
}

/**
 * The customer types what to pay with a listed method: no upper limit here,
 * the sale refuses more than is due and says so.
 */
function KioskAmountEntryPage({ title, initialCents, onClose }: Props) {
  const tr = useTranslations();
  const [entry, setEntry] = useState(() => amountEntryStart(initialCents));
  return (
    <Box sx={{ position: 'fixed', inset: 0, display: 'flex', flexDirection: 'column', bgcolor: 'background.default', zIndex: (t) => t.zIndex.modal }}>
      <AppBar position="static" elevation={0}>
        <Toolbar>
          <Typography variant="h6" sx={{ flex: 1 }}>
            {title}
          </Typography>
          <IconButton color="inherit" aria-label={tr.common.back} onClick={() => onClose(null)}>
            <CloseIcon />
          </IconButton>
        </Toolbar>
      </AppBar>
      <Stack spacing={3} alignItems="stretch" sx={{ flex: 1, justifyContent: 'center', maxWidth: 480, width: '100%', mx: 'auto', p: 2 }}>
        <Typography color="text.secondary" textAlign="center">
          {tr.payment.enterAmount}
        </Typography>
        <Typography variant="h3" fontWeight="bold" textAlign="center">
          {CurrencyFormatter.formatCents(entry.cents)}
        </Typography>
        <NumericKeypad
          onKey={(key) => setEntry((current) => amountEntryKey(current, key))}
          onDelete={() => setEntry(amountEntryDelete)}
          onConfirm={() => entry.cents >= 1 && onClose(entry.cents)}
          confirmEnabled={entry.cents >= 1}
        />
      </Stack>
    </Box>
  );
}

/** Resolves with the typed amount in whole cents, or null when the customer closed the page. */
export function showKioskAmountEntryPage(pages: AppEntryPageStack, title: string, initialCents: number): Promise<number | null> {
  return pages.push<number>((close) => <KioskAmountEntryPage title={title} initialCents={initialCents} onClose={close} />);
}
