/*
 * Collects a product code from the on-screen keypad and hands it back through a promise. The page
 * is pushed on the entry page stack, and its close callback settles the promise: with the digits
 * on confirm, or with null from the frame's close button. The typed text lives only in the page's
 * state, so each opening starts empty.
 */
import { Box, Typography } from '@mui/material';
import { useState } from 'react';
import { useTranslations } from '../../../common/i18n/translation-provider';
import type { AppEntryPageStack, CloseEntryPage } from '../../shared/entry-pages/app-entry-page-host';
import { ClosablePageFrame } from '../../shared/entry-pages/closable-page-frame';
import { NumericKeypad } from '../../shared/numeric-keypad';

/** The code typed on the kiosk's keypad, or null when the customer closed the page. */
export function showKioskBarcodeEntry(pages: AppEntryPageStack): Promise<string | null> {
  return pages.push<string>((close) => <KioskBarcodeEntryPage onClose={close} />);
}

/** Digits only, of any length: the code is looked up exactly like a scanned one. */
function KioskBarcodeEntryPage({ onClose }: { readonly onClose: CloseEntryPage<string> }) {
  const s = useTranslations().selfCheckout;
  // Kept as text, not as a number, so leading zeros survive: 0, 7, 8 gives 078.
  const [digits, setDigits] = useState('');
  return (
    <ClosablePageFrame title={s.manualBarcodeTitle} onClose={() => onClose(null)} closeAt="start">
      <Box sx={{ flex: 1, overflowY: 'auto', display: 'flex', justifyContent: 'center', p: 3 }}>
        <Box sx={{ width: '100%', maxWidth: 480, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 3, my: 'auto' }}>
          <Typography>{s.manualBarcodeHint}</Typography>
          <Box
            sx={{
              width: '100%',
              textAlign: 'center',
              py: 2,
              borderRadius: 2,
              border: 1,
              borderColor: 'divider',
              fontSize: 32,
              fontWeight: 700,
              fontFamily: 'monospace',
              overflowWrap: 'anywhere',
            }}
          >
            {digits === '' ? '—' : digits}
          </Box>
          <Box sx={{ width: '100%' }}>
            <NumericKeypad
              onKey={(key) => setDigits((typed) => (/^[0-9]$/.test(key) ? typed + key : typed))}
              onDelete={() => setDigits((typed) => typed.slice(0, -1))}
              confirmEnabled={digits !== ''}
              onConfirm={() => {
                // Repeats the confirmEnabled test so an empty code is never returned, even if the
                // keypad calls onConfirm while disabled; callers get at least one digit or null.
                if (digits !== '') onClose(digits);
              }}
            />
          </Box>
        </Box>
      </Box>
    </ClosablePageFrame>
  );
}
