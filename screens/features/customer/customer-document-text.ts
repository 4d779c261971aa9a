import type { Translations } from '../../../common/i18n/translations';
import { CpfCnpjValidator } from '../../../common/validators/cpf-cnpj-validator';

/** A customer's document as the customer screens show it: masked as a CPF or CNPJ, or "no document". */
export function customerDocumentText(document: string | undefined, tr: Translations): string {
  const trimmed = document?.trim() ?? '';
  return trimmed === '' ? tr.customer.noDocument : CpfCnpjValidator.format(trimmed);
}
