import { valueType } from '../../../caixa/domain/entities/value-equality';
import { CUSTOMER_DATA_DEFAULTS, CUSTOMER_DATA_FIELDS, type CustomerDataFields } from './customer-entity';

/**
 * The registration form's customer on its way to the save: `localId` and
 * `remoteCode` of the customer being edited (absent for a new one) and the
 * data fields; no bookkeeping. Fields the form does not fill stay absent,
 * false or 0; the save keeps the stored ones of an edited customer.
 */
export class CustomerDraftEntity extends valueType<CustomerDataFields>(CUSTOMER_DATA_FIELDS) {
  /** A draft of the form's fields; everything else absent, false or 0. */
  static of(fields: Partial<CustomerDataFields> & { readonly name: string }): CustomerDraftEntity {
    return new CustomerDraftEntity({ ...CUSTOMER_DATA_DEFAULTS, ...fields });
  }
}
