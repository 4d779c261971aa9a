/** The means of payment; its code is the `tPag` of the payment. */
export class TipoPagamento {
  /**
   * Codes are text, unlike the numeric ones of the sibling enums, because the leading zero is part
   * of the code: as a number '01' would become 1.
   */
  static readonly dinheiro = new TipoPagamento('dinheiro', '01');
  static readonly cartaoDeCredito = new TipoPagamento('cartaoDeCredito', '03');
  static readonly cartaoDeDebito = new TipoPagamento('cartaoDeDebito', '04');
  static readonly creditoLoja = new TipoPagamento('creditoLoja', '05');
  static readonly pix = new TipoPagamento('pix', '17');
  static readonly outros = new TipoPagamento('outros', '99');

  /**
   * A new means of payment has to be added here as well as above.
   */
  static readonly values: readonly TipoPagamento[] = [TipoPagamento.dinheiro, TipoPagamento.cartaoDeCredito, TipoPagamento.cartaoDeDebito, TipoPagamento.creditoLoja, TipoPagamento.pix, TipoPagamento.outros];

  private constructor(
    readonly name: string,
    readonly code: string,
  ) {}

  toString(): string {
    return `TipoPagamento.${this.name}`;
  }
}
