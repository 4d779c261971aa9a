/** How the buyer was present (`indPres`). */
export class IndicadorDePresenca {
  /**
   * `preencheIde` turns this numeric code into text, so the document carries `indPres` as '1'.
   */
  static readonly operacaoPresencial = new IndicadorDePresenca('operacaoPresencial', 1);

  static readonly values: readonly IndicadorDePresenca[] = [IndicadorDePresenca.operacaoPresencial];

  private constructor(
    readonly name: string,
    readonly code: number,
  ) {}

  toString(): string {
    return `IndicadorDePresenca.${this.name}`;
  }
}
