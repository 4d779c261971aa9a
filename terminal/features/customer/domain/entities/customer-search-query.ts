import { valueType } from '../../../caixa/domain/entities/value-equality';

/** What a customer search looks in, in the order the search screen offers them. */
export type CustomerSearchField = 'name' | 'remoteCode' | 'cpfCnpj';

export const CUSTOMER_SEARCH_FIELDS: readonly CustomerSearchField[] = ['name', 'remoteCode', 'cpfCnpj'];

export type CustomerSearchQueryFields = {
  /** As typed, untrimmed. */
  readonly text: string;
  readonly field: CustomerSearchField;
  /** The record limit sent to the back office (the search screen uses 20). */
  readonly maxRecords: number;
};

/** One customer search; equal queries share one search result. */
export class CustomerSearchQuery extends valueType<CustomerSearchQueryFields>({ text: true, field: true, maxRecords: true }) {}
