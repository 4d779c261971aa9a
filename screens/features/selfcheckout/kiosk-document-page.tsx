/*
 * Asks for a document number on a keypad and grades it after each key. kioskDocumentStatus is the
 * one rule behind the field's colours, the message under it and the confirm button, so the three
 * agree. The promise from showKioskDocumentEntry settles with the digits when they are valid, or
 * with an empty string from the decline button, which works whatever has been typed.
 */
import CloseIcon from '@mui/icons-material/Close';
import ErrorIcon from '@mui/icons-material/ErrorOutline';
import ReceiptIcon from '@mui/icons-material/ReceiptLongOutlined';
import { Box, Typography } from '@mui/material';
import { useState } from 'react';
import { AppKeys } from '../../../common/app-keys';
import { useTranslations } from '../../../common/i18n/translation-provider';
import { CpfCnpjValidator } from '../../../common/validators/cpf-cnpj-validator';
import type { AppEntryPageStack, CloseEntryPage } from '../../shared/entry-pages/app-entry-page-host';
import { NumericKeypad } from '../../shared/numeric-keypad';
import { PosButton } from '../../shared/pos-button';

/**
 * The length of a CNPJ, the longer of the two documents; once 14 digits are typed, further keys
 * are ignored until one is deleted.
 */
const MAX_DIGITS = 14;

export type KioskDocumentStatus = 'empty' | 'valid' | 'invalid' | 'incomplete';

/** What the typed digits are: nothing, a valid CPF or CNPJ, a wrong one of full length, or not yet a whole one. */
export function kioskDocumentStatus(digits: string): KioskDocumentStatus {
  // Tested first so an untouched page shows a dash and no message, rather than the incomplete
  // hint.
  if (digits === '') return 'empty';
  if (CpfCnpjValidator.isValid(digits)) return 'valid';
  // Only the two full lengths can be wrong; 12 or 13 digits may be a CNPJ on its way. Typing
  // 11222333000181 therefore passes through invalid at 11222333000, then incomplete, and ends
  // valid, so an invalid entry must still accept digits.
  return digits.length === 11 || digits.length === 14 ? 'invalid' : 'incomplete';
}

/** Asks for the invoice's CPF or CNPJ full screen: the digits confirmed, "" when declined, null when closed otherwise. */
export function showKioskDocumentEntry(pages: AppEntryPageStack): Promise<string | null> {
  return pages.push<string>((close) => <KioskDocumentPage onClose={close} />);
}

/**
 * Never closes with null itself: its two ways out are valid digits and the empty string.
 */
function KioskDocumentPage({ onClose }: { readonly onClose: CloseEntryPage<string> }) {
  const s = useTranslations().selfCheckout;
  const [digits, setDigits] = useState('');
  // Derived on each render rather than stored, so it can't lag behind the digits.
  const status = kioskDocumentStatus(digits);
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <Box sx={{ flex: 1, overflowY: 'auto', display: 'flex', justifyContent: 'center', p: 3 }}>
        <Box sx={{ width: '100%', maxWidth: 480, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, my: 'auto' }}>
          <ReceiptIcon sx={{ fontSize: 72 }} color="primary" />
          <Typography variant="h4" sx={{ fontWeight: 700 }}>
            {s.askCpfTitle}
          </Typography>
          <Typography>{s.askCpfMessage}</Typography>
          <Box
            data-testid={AppKeys.selfCheckoutCpfField}
            data-status={status}
            sx={{
              width: '100%',
              textAlign: 'center',
              py: 2,
              borderRadius: 2,
              border: status === 'invalid' ? 2 : 1,
              borderColor: status === 'invalid' ? 'error.main' : 'divider',
              color: status === 'invalid' ? 'error.main' : 'text.primary',
              fontSize: 32,
              fontFamily: 'monospace',
            }}
          >
            {digits === '' ? '—' : CpfCnpjValidator.format(digits)}
          </Box>
          <Box sx={{ height: 44, display: 'flex', alignItems: 'center' }}>
            {status === 'invalid' && (
              <Box data-testid={AppKeys.selfCheckoutCpfStatus} sx={{ display: 'flex', gap: 1, alignItems: 'center', color: 'error.main', fontWeight: 700 }}>
                <ErrorIcon />
                {s.documentInvalid}
              </Box>
            )}
            {status === 'incomplete' && (
              <Typography data-testid={AppKeys.selfCheckoutCpfStatus} color="text.secondary">
                {s.documentIncomplete}
              </Typography>
            )}
          </Box>
          <Box sx={{ width: '100%' }}>
            <NumericKeypad
              onKey={(key) => setDigits((typed) => (typed.length < MAX_DIGITS && /^[0-9]$/.test(key) ? typed + key : typed))}
              onDelete={() => setDigits((typed) => typed.slice(0, -1))}
              confirmEnabled={status === 'valid'}
              onConfirm={() => {
                // Grades the digits again instead of relying on the disabled button, so no partial
                // or wrong number leaves the page as an answer.
                if (kioskDocumentStatus(digits) === 'valid') onClose(digits);
              }}
            />
          </Box>
        </Box>
      </Box>
      <Box sx={{ p: 2, '& > button': { minHeight: 72 } }}>
        <PosButton label={s.cpfNo} icon={<CloseIcon />} variant="secondary" fullWidth testId={AppKeys.selfCheckoutCpfNo} onPressed={() => onClose('')} />
      </Box>
    </Box>
  );
}
