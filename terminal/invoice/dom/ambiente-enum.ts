/** The invoice environment; its code is the `tpAmb` of every message. */
export class AmbienteEnum {
  static readonly PRODUCAO = new AmbienteEnum('PRODUCAO', '1');
  static readonly HOMOLOGACAO = new AmbienteEnum('HOMOLOGACAO', '2');

  static readonly values: readonly AmbienteEnum[] = [AmbienteEnum.PRODUCAO, AmbienteEnum.HOMOLOGACAO];

  private constructor(
    readonly name: 'PRODUCAO' | 'HOMOLOGACAO',
    readonly codigo: string,
  ) {}

  toString(): string {
    return `AmbienteEnum.${this.name}`;
  }
}
