/** The invoice's purpose (`finNFe`). */
export class Finalidade {
  static readonly normal = new Finalidade('normal', 1);

  /**
   * Must stay below the instances: static fields initialise from top to bottom, and an earlier
   * list would hold undefined.
   */
  static readonly values: readonly Finalidade[] = [Finalidade.normal];

  private constructor(
    readonly name: string,
    readonly code: number,
  ) {}

  toString(): string {
    return `Finalidade.${this.name}`;
  }
}
