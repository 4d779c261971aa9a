/** What the store does with the product. */
export class TipoProduto {
  static readonly revenda = new TipoProduto('revenda', 1, 'REVENDA');

  static readonly values: readonly TipoProduto[] = [TipoProduto.revenda];

  private constructor(
    readonly name: string,
    readonly code: number,
    readonly label: string,
  ) {}

  /**
   * Uses the name, giving `TipoProduto.revenda`; the upper-case label is not part of this text.
   */
  toString(): string {
    return `TipoProduto.${this.name}`;
  }
}
