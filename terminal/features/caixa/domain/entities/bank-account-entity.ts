import { sameFields } from './value-equality';

export type BankAccountFields = {
  readonly id: number;
  readonly accountNumber: string;
  readonly agency: string | null;
  readonly bankCode: string | null;
  readonly bankName: string | null;
  readonly holder: string | null;
  readonly isDefault: boolean;
};

const FIELDS: readonly (keyof BankAccountFields)[] = [
  'id',
  'accountNumber',
  'agency',
  'bankCode',
  'bankName',
  'holder',
  'isDefault',
];

/** A store bank account loaded from the back office. */
export class BankAccountEntity implements BankAccountFields {
  readonly id: number;
  readonly accountNumber: string;
  readonly agency: string | null;
  readonly bankCode: string | null;
  readonly bankName: string | null;
  readonly holder: string | null;
  readonly isDefault: boolean;

  constructor(fields: BankAccountFields) {
    this.id = fields.id;
    this.accountNumber = fields.accountNumber;
    this.agency = fields.agency;
    this.bankCode = fields.bankCode;
    this.bankName = fields.bankName;
    this.holder = fields.holder;
    this.isDefault = fields.isDefault;
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return sameFields<BankAccountFields>(this, other, FIELDS);
  }
}
