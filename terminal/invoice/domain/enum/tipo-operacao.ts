/** Entry or exit (`tpNF`). */
export class TipoOperacao {
  static readonly saida = new TipoOperacao('saida', 1);

  static readonly values: readonly TipoOperacao[] = [TipoOperacao.saida];

  /**
   * Private, so typed code can only use the static instances and may compare them by identity.
   */
  private constructor(
    readonly name: string,
    readonly code: number,
  ) {}

  toString(): string {
    return `TipoOperacao.${this.name}`;
  }
}
