/** A layout v9 request refused before anything is sent, with every broken rule at once. */
import type { ErroNfseV2 } from '../../layout/erros-nfse-v2';

/**
 * Shared base of the refusals below, so a caller can catch them all with one `instanceof` or tell
 * them apart by subclass.
 */
export class NfseV2Recusada extends Error {
  /**
   * The `string` annotation keeps the type wide; with the bare literal type, the subclasses could
   * not override `name` with their own text.
   */
  override readonly name: string = 'NfseV2Recusada';

  constructor(
    readonly titulo: string,
    readonly erros: readonly ErroNfseV2[],
  ) {
    // The text is fixed here, through the `toString` of each error, while `erros` keeps the
    // structured list.
    super(`${titulo}: ${erros.map(String).join('; ')}`);
  }

  /**
   * Drops the class name that `Error` would put in front, so the text starts with the title.
   */
  override toString(): string {
    return this.message;
  }
}

export class NfseConferenciaFalhou extends NfseV2Recusada {
  override readonly name = 'NfseConferenciaFalhou';
  constructor(erros: readonly ErroNfseV2[]) {
    super('NFS-e com valores que não conferem', erros);
  }
}

export class NfseLayoutInvalido extends NfseV2Recusada {
  override readonly name = 'NfseLayoutInvalido';
  constructor(erros: readonly ErroNfseV2[]) {
    super('NFS-e fora do layout v9', erros);
  }
}

export class NfseConsultaInvalida extends NfseV2Recusada {
  override readonly name = 'NfseConsultaInvalida';
  constructor(erros: readonly ErroNfseV2[]) {
    super('Consulta de NFS-e inválida', erros);
  }
}

export class NfseCancelamentoInvalido extends NfseV2Recusada {
  override readonly name = 'NfseCancelamentoInvalido';
  constructor(erros: readonly ErroNfseV2[]) {
    super('Cancelamento de NFS-e inválido', erros);
  }
}
