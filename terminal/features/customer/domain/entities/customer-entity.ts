import { valueType } from '../../../caixa/domain/entities/value-equality';
import type { CustomerSyncStatus } from './customer-sync-status';

/** The customer's data fields: what the registration form and the back office exchange. */
export type CustomerDataFields = {
  /** Local row id; absent only before the first save. */
  readonly localId?: number | undefined;
  /** The back office's customer code; absent until the server accepted the customer. */
  readonly remoteCode?: number | undefined;
  readonly name: string;
  /** CPF or CNPJ unmasked: digits, and the letters of an alphanumeric CNPJ. */
  readonly document?: string | undefined;
  readonly personType?: string | undefined;
  readonly rg?: string | undefined;
  readonly birthDate?: Date | undefined;
  /** Digits only, area code first. */
  readonly mobilePhone?: string | undefined;
  /** Digits only, area code first. */
  readonly phone?: string | undefined;
  readonly email?: string | undefined;
  /** Digits only. */
  readonly zipCode?: string | undefined;
  readonly street?: string | undefined;
  readonly number?: string | undefined;
  readonly complement?: string | undefined;
  readonly district?: string | undefined;
  readonly city?: string | undefined;
  readonly state?: string | undefined;
  readonly cityCode?: number | undefined;
  readonly ibgeCityCode?: number | undefined;
  readonly ibgeStateCode?: number | undefined;
  readonly fiscalCustomer: boolean;
  readonly isEmployee: boolean;
  readonly creditLimit: number;
  readonly availableCredit: number;
  /** The price list the sale re-prices to when this customer is attached. */
  readonly defaultPriceList?: number | undefined;
  readonly useCreditLimit: boolean;
  readonly icmsContributor: boolean;
  readonly stateRegistration?: string | undefined;
  readonly notes?: string | undefined;
  /** The seller the sale takes when this customer is attached. */
  readonly sellerId?: number | undefined;
  readonly loyaltyPoints: number;
  readonly lastSaleAt?: Date | undefined;
};

/** The bookkeeping of the local row. */
export type CustomerBookkeepingFields = {
  readonly syncStatus: CustomerSyncStatus;
  /** The back office holds the current data of this customer. */
  readonly synced: boolean;
  readonly createdAt?: Date | undefined;
  readonly updatedAt?: Date | undefined;
  /**
   * A registration of this customer went out and no answer gave its code:
   * the back office may hold it already, unconfirmed. Told where the
   * customer is read by id; absent elsewhere.
   */
  readonly registrationUnconfirmed?: boolean | undefined;
};

export type CustomerFields = CustomerDataFields & CustomerBookkeepingFields;

/** The data fields in their order (the order of the table's columns). */
export const CUSTOMER_DATA_FIELDS = {
  localId: true,
  remoteCode: true,
  name: true,
  document: true,
  personType: true,
  rg: true,
  birthDate: true,
  mobilePhone: true,
  phone: true,
  email: true,
  zipCode: true,
  street: true,
  number: true,
  complement: true,
  district: true,
  city: true,
  state: true,
  cityCode: true,
  ibgeCityCode: true,
  ibgeStateCode: true,
  fiscalCustomer: true,
  isEmployee: true,
  creditLimit: true,
  availableCredit: true,
  defaultPriceList: true,
  useCreditLimit: true,
  icmsContributor: true,
  stateRegistration: true,
  notes: true,
  sellerId: true,
  loyaltyPoints: true,
  lastSaleAt: true,
} as const satisfies Record<keyof CustomerDataFields, true>;

/** The flags, amounts and points of a customer nothing has filled: false and 0. */
export const CUSTOMER_DATA_DEFAULTS = {
  fiscalCustomer: false,
  isEmployee: false,
  creditLimit: 0,
  availableCredit: 0,
  useCreditLimit: false,
  icmsContributor: false,
  loyaltyPoints: 0,
} as const satisfies Partial<CustomerDataFields>;

export const CUSTOMER_FIELDS = {
  ...CUSTOMER_DATA_FIELDS,
  syncStatus: true,
  synced: true,
  createdAt: true,
  updatedAt: true,
  registrationUnconfirmed: true,
} as const satisfies Record<keyof CustomerFields, true>;

/** One customer as the terminal holds it; the sale, its screens, tabs and exchanges pass it around. */
export class CustomerEntity extends valueType<CustomerFields>(CUSTOMER_FIELDS) {}
