/** The issuer's tax regime; its code is the `CRT` of the issuer. */
export class RegimeTributario {
  static readonly simplesNacional = new RegimeTributario('simplesNacional', 1);
  static readonly simpesNacionalESRB = new RegimeTributario('simpesNacionalESRB', 2);
  static readonly regimeNormal = new RegimeTributario('regimeNormal', 3);
  static readonly mei = new RegimeTributario('mei', 4);

  static readonly values: readonly RegimeTributario[] = [
    RegimeTributario.simplesNacional,
    RegimeTributario.simpesNacionalESRB,
    RegimeTributario.regimeNormal,
    RegimeTributario.mei,
  ];

  private constructor(
    readonly name: string,
    readonly code: number,
  ) {}

  get crt(): string {
    return String(this.code);
  }

  /** Simples Nacional and MEI describe ICMS by CSOSN; the other regimes by CST. */
  get simplesNacional(): boolean {
    return this === RegimeTributario.simplesNacional || this === RegimeTributario.mei;
  }

  toString(): string {
    return `RegimeTributario.${this.name}`;
  }
}
