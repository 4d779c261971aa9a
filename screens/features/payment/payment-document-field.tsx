import BadgeIcon from '@mui/icons-material/BadgeOutlined';
import { Box, Typography } from '@mui/material';
import { memo } from 'react';
import { AppKeys } from '../../../common/app-keys';
import { useTranslations } from '../../../common/i18n/translation-provider';
import { CpfCnpjInputFormatter } from '../../../common/validators/cpf-cnpj-input-formatter';
import { CpfCnpjValidator } from '../../../common/validators/cpf-cnpj-validator';
import { PosTextField } from '../../shared/pos-text-field';

const FORMATTERS = [CpfCnpjInputFormatter];
const HINT = '000.000.000-00';

/** The document is complete once it has the length of a CPF or a CNPJ. */
export function documentComplete(text: string): boolean {
  const bare = CpfCnpjValidator.unmask(text);
  return bare.length === 11 || bare.length === 14;
}

/** Empty (no document on the invoice) or a CPF/CNPJ whose check digits hold; a half-typed one is not. */
export function documentValid(text: string): boolean {
  return CpfCnpjValidator.unmask(text) === '' || CpfCnpjValidator.isValid(text);
}

type Props = { readonly value: string; readonly onChanged: (text: string) => void };

/** The CPF/CNPJ for the consumer invoice; the error shows only once a complete document fails its check. */
export const PaymentDocumentField = memo(function PaymentDocumentField({ value, onChanged }: Props) {
  const tr = useTranslations();
  const showError = documentComplete(value) && !documentValid(value);
  return (
    <Box sx={{ px: 2, pt: 1 }}>
      <PosTextField
        value={value}
        onChanged={onChanged}
        label={tr.payment.documentLabel}
        hint={HINT}
        keyboardType="text"
        inputFormatters={FORMATTERS}
        prefixIcon={<BadgeIcon />}
        testId={AppKeys.paymentDocumentField}
      />
      {showError && (
        <Typography variant="caption" color="error" role="alert" sx={{ px: 1.5 }}>
          {tr.payment.documentInvalid}
        </Typography>
      )}
    </Box>
  );
});
