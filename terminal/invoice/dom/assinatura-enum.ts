/** The three kinds of signed document: the element counted per signature and the element signed. */
export class AssinaturaEnum {
  static readonly NFE = new AssinaturaEnum('NFE', 'NFe', 'infNFe');
  static readonly INUTILIZACAO = new AssinaturaEnum('INUTILIZACAO', 'infInut', 'infInut');
  static readonly EVENTO = new AssinaturaEnum('EVENTO', 'evento', 'infEvento');

  private constructor(
    readonly name: 'NFE' | 'INUTILIZACAO' | 'EVENTO',
    readonly elementoContado: string,
    readonly elementoAssinado: string,
  ) {}

  toString(): string {
    return `AssinaturaEnum.${this.name}`;
  }
}
