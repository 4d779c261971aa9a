import { valueType } from '../../../caixa/domain/entities/value-equality';

export type ReversalStatus = 'none' | 'intent' | 'confirmed';

export type SaleTefTransactionFields = {
  readonly paymentId: number;
  readonly nsu: string | null;
  readonly modality: string | null;
  readonly confirmed: boolean;
  readonly terminalTransactionCode: string | null;
  readonly hostNsu: string | null;
  readonly serviceProviderCnpj: string | null;
  readonly hasRawTransaction: boolean;
  readonly transactionDate: Date | null;
  /** "none", "intent" while a reversal's outcome is unknown, "confirmed" once approved. */
  readonly reversalStatus: string;
};

const filled = (text: string | null) => text != null && text !== '';

/** The stored card or instant-transfer data of one payment, as reversals need it. */
export class SaleTefTransactionEntity extends valueType<SaleTefTransactionFields>({
  paymentId: true,
  nsu: true,
  modality: true,
  confirmed: true,
  terminalTransactionCode: true,
  hostNsu: true,
  serviceProviderCnpj: true,
  hasRawTransaction: true,
  transactionDate: true,
  reversalStatus: true,
}) {
  /**
   * A terminal can reverse it: an NSU plus any trace a terminal left. A card
   * typed by hand carries only the NSU the operator typed, so it is not.
   */
  get isReversibleTerminalTransaction(): boolean {
    if (this.nsu == null || this.nsu.trim() === '') return false;
    return (
      this.confirmed ||
      filled(this.terminalTransactionCode) ||
      filled(this.hostNsu) ||
      filled(this.serviceProviderCnpj) ||
      this.hasRawTransaction
    );
  }
}
