/*
 * Models a bank account as a value type: the class passes valueType a map naming the same fields
 * as the type, so both lists change together.
 */
import { valueType } from './value-equality';

export type BankAccountFields = {
  readonly id: number;
  readonly accountNumber: string;
  readonly agency: string | null;
  readonly bankCode: string | null;
  readonly bankName: string | null;
  readonly holder: string | null;
  readonly isDefault: boolean;
};

/** A store bank account loaded from the back office. */
export class BankAccountEntity extends valueType<BankAccountFields>({
  id: true,
  accountNumber: true,
  agency: true,
  bankCode: true,
  bankName: true,
  holder: true,
  isDefault: true,
}) {}
