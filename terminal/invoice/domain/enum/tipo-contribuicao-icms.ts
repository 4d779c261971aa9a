/** The recipient's position towards ICMS; its code is the `indIEDest` of the recipient. */
export class TipoContribuicaoICMS {
  static readonly contribuinte = new TipoContribuicaoICMS('contribuinte', 1);
  static readonly contribuinteIsento = new TipoContribuicaoICMS('contribuinteIsento', 2);
  static readonly naoContribuinte = new TipoContribuicaoICMS('naoContribuinte', 9);

  static readonly values: readonly TipoContribuicaoICMS[] = [TipoContribuicaoICMS.contribuinte, TipoContribuicaoICMS.contribuinteIsento, TipoContribuicaoICMS.naoContribuinte];

  private constructor(
    readonly name: string,
    readonly code: number,
  ) {}

  toString(): string {
    return `TipoContribuicaoICMS.${this.name}`;
  }
}
