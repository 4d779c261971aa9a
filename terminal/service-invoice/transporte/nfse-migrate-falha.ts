/** How a layout v9 exchange with the gateway failed, and whether the request may have reached it. */
export type TipoFalhaMigrateNfseV2 = 'timeout' | 'comunicacao' | 'respostaInvalida' | 'chaveRecusada' | 'respostaVazia';

export class NfseMigrateFalha extends Error {
  override readonly name = 'NfseMigrateFalha';

  constructor(
    readonly tipo: TipoFalhaMigrateNfseV2,
    readonly mensagem: string,
    /** True when the request may have reached the gateway; undefined when a wrapped error cannot tell. */
    readonly podeTerChegado: boolean | undefined,
    /** The HTTP failure's category, the HTTP status or the caught error. */
    readonly detalhe?: unknown,
  ) {
    super(mensagem);
  }

  override toString(): string {
    return `NfseMigrateFalha(${this.tipo}): ${this.mensagem}`;
  }
}
