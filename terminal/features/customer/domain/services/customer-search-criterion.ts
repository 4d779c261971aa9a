import type { CustomerSearchQuery } from '../entities/customer-search-query';
import { parseDecimalInteger } from '../../../../../common/formats/parse-decimal-integer';
import { customerDocumentOf } from './customer-document';

/**
 * What a search query asks for once read. A code that is no integer or a
 * document without digits is `rejected`: it matches nothing, locally or on
 * the back office (asking there would send the parameter valueless).
 */
export type CustomerSearchCriterion =
  | { readonly kind: 'all' }
  | { readonly kind: 'name'; readonly text: string }
  | { readonly kind: 'remoteCode'; readonly code: number }
  | { readonly kind: 'document'; readonly document: string }
  | { readonly kind: 'rejected' };

export function customerSearchCriterion(query: CustomerSearchQuery): CustomerSearchCriterion {
  const text = query.text.trim();
  if (text === '') return { kind: 'all' };
  switch (query.field) {
    case 'name':
      return { kind: 'name', text };
    case 'remoteCode': {
      const code = parseDecimalInteger(text);
      return code === null ? { kind: 'rejected' } : { kind: 'remoteCode', code };
    }
    case 'cpfCnpj': {
      const document = customerDocumentOf(text);
      return document === undefined ? { kind: 'rejected' } : { kind: 'document', document };
    }
  }
}
