/**
 * A sale line whose product has no usable tax rule: no rule at all, or a rule
 * without NCM or CFOP. Both invoice builders raise it; the emission turns it
 * into the failure the operator reads, and never retries in contingency.
 */
export class MissingTaxRuleException extends Error {
  override readonly name = 'MissingTaxRuleException';

  constructor(
    readonly productId: number,
    readonly productName: string,
    /** "NCM" or "CFOP"; null when the product has no rule. */
    readonly missingField: string | null = null,
  ) {
    super('');
    this.message = this.detailLabel;
  }

  get productLabel(): string {
    return `${this.productName} (#${this.productId})`;
  }

  get detailLabel(): string {
    return this.missingField ? `${this.productLabel}: ${this.missingField}` : this.productLabel;
  }

  override toString(): string {
    return `MissingTaxRuleException(${this.detailLabel})`;
  }
}
